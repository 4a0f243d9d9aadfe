import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { Font } from 'fonteditor-core';

const root = join(__dirname, '..', '..', '..');
/** Each web face beside the whole face it is cut from. */
const faces = [
  ['cairo_400.ttf', '400Regular'],
  ['cairo_700.ttf', '700Bold'],
  ['cairo_800.ttf', '800ExtraBold'],
];
const cmapOf = (bytes: Buffer) => Font.create(bytes, { type: 'ttf' }).get().cmap;

/** The source files whose texts reach the screen: the app's code and the backend's messages. */
function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return sources(path);
    return /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) ? [path] : [];
  });
}

/** Format characters a browser does not draw (directional marks, joiners, variation selectors), as [first, last]. */
const UNDRAWN: [first: number, last: number][] = [
  [0x200b, 0x200f],
  [0x202a, 0x202e],
  [0x2060, 0x206f],
  [0xfe00, 0xfe0f],
  [0xfeff, 0xfeff],
];
const drawn = (code: number) =>
  code >= 0x20 && !UNDRAWN.some(([first, last]) => code >= first && code <= last);

/** The table tags of an OpenType file, from its table directory. */
function tables(font: Buffer): string[] {
  const count = font.readUInt16BE(4);
  return Array.from({ length: count }, (_, i) => font.toString('latin1', 12 + 16 * i, 16 + 16 * i));
}

describe("the web's Cairo faces (else run scripts/web_fonts.mjs)", () => {
  const used = new Set<string>();
  for (const file of [...sources(join(root, 'src')), join(root, 'server', 'messages.ts')]) {
    for (const ch of readFileSync(file, 'utf8')) {
      if (drawn(ch.codePointAt(0)!)) used.add(ch);
    }
  }

  it.each(faces)(
    '%s draws every character of the texts the whole face draws, with Arabic joining and marks',
    (face, whole) => {
      const bytes = readFileSync(join(root, 'assets', 'fonts', face));
      const cut = cmapOf(bytes);
      const full = cmapOf(
        readFileSync(require.resolve(`@expo-google-fonts/cairo/${whole}/Cairo_${whole}.ttf`)),
      );
      const code = (ch: string) => ch.codePointAt(0)!;
      const missing = [...used].filter((ch) => full[code(ch)] !== undefined && cut[code(ch)] === undefined);
      expect(missing).toEqual([]);
      expect(tables(bytes)).toEqual(expect.arrayContaining(['GSUB', 'GPOS', 'GDEF']));
    },
  );
});
