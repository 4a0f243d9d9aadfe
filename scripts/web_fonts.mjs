// Writes the web build's Cairo faces (assets/fonts/cairo_*.ttf): the TTF files
// Android uses, cut by HarfBuzz to the scripts the app and a rider's orders are
// written in (Arabic with its joining forms, and Latin as far as Latin-1), with
// the punctuation and symbols Cairo draws. Sent compressed, a face is about 30 KB;
// a browser reads a TTF in a quarter of the time it takes to unpack a WOFF2, and
// the first frame waits for that. Text outside the cut falls back to the system's
// font character by character.
// Run after changing @expo-google-fonts/cairo: `node scripts/web_fonts.mjs`.
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import subsetFont from 'subset-font';

/** The code points kept, as [first, last]. */
const KEPT = [
  [0x0000, 0x00ff], // Basic Latin, Latin-1
  [0x03c0, 0x03c0], // π
  [0x0600, 0x06ff], // Arabic
  [0x0750, 0x077f], // Arabic Supplement
  [0x08a0, 0x08ff], // Arabic Extended-A
  [0x2000, 0x22ff], // punctuation, super- and subscripts, currency, letterlike, arrows, maths
  [0x25a0, 0x25ff], // geometric shapes (◊, and the dotted circle for a lone mark)
  [0xfb50, 0xfdff], // Arabic Presentation Forms-A
  [0xfe70, 0xfeff], // Arabic Presentation Forms-B
];

const require = createRequire(import.meta.url);
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const cairo = dirname(require.resolve('@expo-google-fonts/cairo/package.json'));

const text = KEPT.flatMap(([first, last]) =>
  Array.from({ length: last - first + 1 }, (_, i) => String.fromCodePoint(first + i)),
).join('');
for (const face of ['400Regular', '700Bold', '800ExtraBold']) {
  const ttf = readFileSync(join(cairo, face, `Cairo_${face}.ttf`));
  const cut = await subsetFont(ttf, text, { targetFormat: 'truetype' });
  const out = join(root, 'assets', 'fonts', `cairo_${face.slice(0, 3)}.ttf`);
  writeFileSync(out, cut);
  process.stdout.write(`${out.slice(root.length + 1)}: ${ttf.length} → ${cut.length} bytes\n`);
}
