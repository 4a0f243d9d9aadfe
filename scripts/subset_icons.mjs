// Cuts MaterialIcons down to the glyphs the app draws: src/ui/kit/icon_glyphs.json
// names them with their code points, and this writes assets/fonts/app_icons.ttf
// with exactly those glyphs (a few KB instead of the whole 350 KB font).
// Run after changing the list: `node scripts/subset_icons.mjs`; the ui tests
// check that the font holds the list.
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import fonteditor from 'fonteditor-core';

const require = createRequire(import.meta.url);
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const vendor = join(dirname(require.resolve('@expo/vector-icons/package.json')), 'build', 'vendor');
const full = join(vendor, 'react-native-vector-icons', 'Fonts', 'MaterialIcons.ttf');
const upstream = JSON.parse(
  readFileSync(join(vendor, 'react-native-vector-icons', 'glyphmaps', 'MaterialIcons.json'), 'utf8'),
);
const glyphs = JSON.parse(readFileSync(join(root, 'src', 'ui', 'kit', 'icon_glyphs.json'), 'utf8'));

for (const [name, code] of Object.entries(glyphs)) {
  if (upstream[name] !== code)
    throw new Error(`${name}: MaterialIcons has ${upstream[name]}, the list ${code}`);
}

const font = fonteditor.Font.create(readFileSync(full), {
  type: 'ttf',
  subset: Object.values(glyphs),
  hinting: false,
});
const out = join(root, 'assets', 'fonts', 'app_icons.ttf');
writeFileSync(out, font.write({ type: 'ttf', hinting: false }));
process.stdout.write(`${out.slice(root.length + 1)}: ${Object.keys(glyphs).length} glyphs\n`);
