// Writes the web build's Cairo faces as WOFF2 (assets/fonts/cairo_*.woff2), about
// half the bytes of the TTF files Android uses: the first screen waits for them.
// Run after changing @expo-google-fonts/cairo: `node scripts/web_fonts.mjs`.
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { compress } from 'wawoff2';

const require = createRequire(import.meta.url);
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const cairo = dirname(require.resolve('@expo-google-fonts/cairo/package.json'));

for (const face of ['400Regular', '700Bold', '800ExtraBold']) {
  const ttf = readFileSync(join(cairo, face, `Cairo_${face}.ttf`));
  const woff2 = await compress(ttf);
  const out = join(root, 'assets', 'fonts', `cairo_${face.slice(0, 3)}.woff2`);
  writeFileSync(out, woff2);
  process.stdout.write(`${out.slice(root.length + 1)}: ${ttf.length} → ${woff2.length} bytes\n`);
}
