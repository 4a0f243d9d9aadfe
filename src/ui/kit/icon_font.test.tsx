import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { render, screen, within } from '@testing-library/react-native';
import { Font } from 'fonteditor-core';
import { View } from 'react-native';

import upstream from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json';

import { paperIcon } from './icon';
import glyphs from './icon_glyphs.json';
import { glyph } from './icon_font';

const root = join(__dirname, '..', '..', '..');

describe('the icon font', () => {
  it('holds exactly the listed glyphs (else run scripts/subset_icons.mjs)', () => {
    const font = Font.create(readFileSync(join(root, 'assets', 'fonts', 'app_icons.ttf')), { type: 'ttf' });
    const codes = Object.keys(font.get().cmap)
      .map(Number)
      .sort((a, b) => a - b);
    expect(codes).toEqual(Object.values(glyphs).sort((a, b) => a - b));
  });

  it("gives every name MaterialIcons' own code point", () => {
    const map = upstream as Record<string, number>;
    const wrong = Object.entries(glyphs).filter(([name, code]) => map[name] !== code);
    expect(wrong).toEqual([]);
  });
});

describe("Paper's icons", () => {
  test.each([
    ['visibility-off', 'visibility-off'],
    ['eye-off', 'visibility-off'],
    ['chevron-down', 'expand-more'],
    ['toString', undefined],
    ['no-such-icon', undefined],
  ] as const)('%s draws %s', (name, drawn) => {
    render(<View testID="host">{paperIcon({ name, size: 24, direction: 'rtl' })}</View>);
    const host = screen.getByTestId('host');
    if (drawn === undefined) expect(host.children).toHaveLength(0);
    else expect(within(host).getByText(glyph(drawn), { includeHiddenElements: true })).toBeTruthy();
  });
});
