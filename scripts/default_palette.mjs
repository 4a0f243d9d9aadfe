// Writes src/ui/colours/default_palette.json: the default brand's palettes, built in so
// that a first start runs no colour science. Run with `npx tsx
// scripts/default_palette.mjs` after changing how palettes are built
// (src/ui/colours/palette.ts); the ui tests check the file is up to date.
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { buildPalette } from '../src/ui/colours/palette.ts';

const BRAND = '#012169';
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const out = { brand: BRAND, light: buildPalette(BRAND, 'light'), dark: buildPalette(BRAND, 'dark') };
writeFileSync(
  join(root, 'src', 'ui', 'colours', 'default_palette.json'),
  `${JSON.stringify(out, null, 2)}\n`,
);
