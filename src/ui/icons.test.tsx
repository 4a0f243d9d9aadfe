/*
 * Guards the agreement between the glyph list, the cut-down font file and the upstream
 * MaterialIcons map, so that a listed name draws the intended icon.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Font } from 'fonteditor-core';

import upstream from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json';

import glyphs from './icon_glyphs.json';

const root = join(__dirname, '..', '..');

describe('the icon font', () => {
  it('holds exactly the listed glyphs (else run scripts/subset_icons.mjs)', () => {
    const font = Font.create(readFileSync(join(root, 'assets', 'fonts', 'app_icons.ttf')), { type: 'ttf' });
    // The `cmap` keys are strings, and a default sort would order numbers as text, putting 10
    // before 9.
    const codes = Object.keys(font.get().cmap)
      .map(Number)
      .sort((a, b) => a - b);
    expect(codes).toEqual(Object.values(glyphs).sort((a, b) => a - b));
  });

  it("gives every name MaterialIcons' own code point", () => {
    const map = upstream as Record<string, number>;
    // A name unknown upstream gives `undefined` and so counts as wrong too.
    const wrong = Object.entries(glyphs).filter(([name, code]) => map[name] !== code);
    expect(wrong).toEqual([]);
  });
});
