/*
 * Checks the theme module from stored text to finished values: how a brand colour is read, which
 * scheme colours reach the theme, the fonts, and how digits and money are written. Theme cases
 * store a brand, load its palettes and only then build, because buildTheme falls back to the
 * default brand's palette without waiting. Scheme colours are compared with a SchemeFidelity made
 * directly from the colour library, so the expected side does not pass through palette.ts.
 */
import { Hct, SchemeFidelity, hexFromArgb } from '@material/material-color-utilities';

import { Config } from '../../core/config';
import { installFakes } from '../../platform/fakes';
import { loadPalettes } from './palettes';
import { _ar, arNum, brandColor, buildTheme, money } from './theme';

/**
 * Each call starts from new fakes; undefined leaves the key out altogether, which is a different
 * case from a stored empty string.
 */
async function storeBrand(text: string | undefined): Promise<void> {
  const fakes = installFakes();
  if (text !== undefined) fakes.preferences.data.set('brand_primary', JSON.stringify(text));
  await Config.load();
}

describe('brandColor', () => {
  // Every "#" goes, wherever it stands, but only outer blanks do. "1A 2B3" and "+1A2B3" are six
  // characters long and still fail, since each character must be a hexadecimal digit; "#FF1A2B3C"
  // fails with eight digits.
  test.each([
    [undefined, '#012169'],
    ['', '#012169'],
    ['#1A2B3C', '#1A2B3C'],
    ['1a2b3c', '#1A2B3C'],
    ['1A2B3C#', '#1A2B3C'],
    ['  #1A2B3C  ', '#1A2B3C'],
    ['#1A#2B3C', '#1A2B3C'],
    ['#FF1A2B3C', '#012169'],
    ['#abc', '#012169'],
    ['1A 2B3', '#012169'],
    ['1G2B3C', '#012169'],
    ['+1A2B3', '#012169'],
    ['-1A2B3', '#012169'],
  ])('stored %p gives %s', async (stored, expected) => {
    await storeBrand(stored);
    expect(brandColor()).toBe(expected);
  });
});

describe('buildTheme', () => {
  const hex = (argb: number) => hexFromArgb(argb).toUpperCase();

  // Seeds on which white reads also under a pressed button's layer, so the primary stays the seed.
  test.each([
    ['#012169', 'light'],
    ['#012169', 'dark'],
    ['#B71C1C', 'light'],
    ['#1B5E20', 'dark'],
  ] as const)('seed %s %s follows the fidelity scheme', async (seed, brightness) => {
    await storeBrand(seed);
    await loadPalettes(seed);
    const theme = buildTheme(brightness);
    // The "ff" in front makes the seed opaque ARGB, and the last argument, 0, is the standard
    // contrast level.
    const expected = new SchemeFidelity(
      Hct.fromInt(parseInt(`ff${seed.slice(1)}`, 16)),
      brightness === 'dark',
      0,
    );

    expect(theme.dark).toBe(brightness === 'dark');
    // The primary comes from brandFill rather than the scheme, so it is compared with the seed
    // itself.
    expect(theme.colors.primary).toBe(seed);
    expect(theme.colors.onPrimary).toBe('#FFFFFF');
    // containerPair may move the container to another tone; for these seeds the scheme's own is
    // expected to stand.
    expect(theme.colors.primaryContainer).toBe(hex(expected.primaryContainer));
    expect(theme.colors.secondary).toBe(hex(expected.secondary));
    expect(theme.colors.tertiaryContainer).toBe(hex(expected.tertiaryContainer));
    expect(theme.colors.error).toBe(hex(expected.error));
    expect(theme.colors.surface).toBe(hex(expected.surface));
    expect(theme.colors.onSurfaceVariant).toBe(hex(expected.onSurfaceVariant));
    expect(theme.colors.outlineVariant).toBe(hex(expected.outlineVariant));
    expect(theme.colors.inversePrimary).toBe(hex(expected.inversePrimary));
    expect(theme.colors.elevation.level5).toBe(hex(expected.surfaceContainerHighest));
    expect(theme.app.card.borderColor).toBe(theme.colors.outlineVariant);
  });

  // No palettes are loaded here: unreadable text resolves to the default brand, whose two are
  // built in.
  test('an unreadable stored colour builds the default brand, and each brightness its own background', async () => {
    await storeBrand('nonsense');
    expect(buildTheme('light').colors.primary).toBe('#012169');
    expect(buildTheme('light').app.screenBackground).toBe('#F4F5F7');
    expect(buildTheme('dark').app.screenBackground).toBe('#111318');
  });

  test('every text style is Cairo, its weight chosen by family', async () => {
    await storeBrand(undefined);
    const { fonts } = buildTheme('light');
    for (const type of Object.values(fonts)) {
      expect(type.fontFamily).toMatch(/^Cairo_(400Regular|700Bold|800ExtraBold)$/);
      // The weight sits in the family name, so fontWeight stays normal even for the bold faces.
      expect(type.fontWeight).toBe('400');
    }
  });
});

describe('digits and money', () => {
  // "." and "/" come just before "0" in ASCII, so they would show a digit range that starts too
  // low.
  test('_ar replaces only the ten ASCII digits', () => {
    expect(_ar('a-0.5 9/x')).toBe('a-٠.٥ ٩/x');
  });

  test.each([
    [0, '٠'],
    [1234, '١٢٣٤'],
    [-7, '-٧'],
    [2.5, '٢.٥'],
  ])('arNum(%p) is %s', (value, text) => {
    expect(arNum(value)).toBe(text);
  });

  // 0.125 is 12.5 hundredths exactly: the division gives 12, the remainder is half the
  // denominator, and the result is 13. -0.001 rounds to 0 hundredths but keeps its sign, while -0
  // counts as whole and loses it.
  test.each([
    [150, '١٥٠ ج'],
    [150.0, '١٥٠ ج'],
    [12.5, '١٢.٥٠ ج'],
    [0, '٠ ج'],
    [-0, '٠ ج'],
    [-150, '-١٥٠ ج'],
    [-12.5, '-١٢.٥٠ ج'],
    [0.1, '٠.١٠ ج'],
    // Exact halves between two hundredths round away from zero.
    [0.125, '٠.١٣ ج'],
    [-0.125, '-٠.١٣ ج'],
    [2.375, '٢.٣٨ ج'],
    [-2.375, '-٢.٣٨ ج'],
    // The stored value decides, not its short text: 1.045 is 1.04499999…, and
    // 1.045 * 100 is 104.5 in floating point, which would round up.
    [1.045, '١.٠٤ ج'],
    [8.345, '٨.٣٥ ج'],
    [-0.001, '-٠.٠٠ ج'],
    [99.999, '١٠٠.٠٠ ج'],
    // Whole amounts of 1e21 and more are written out, never with an exponent.
    [1e21, `١${'٠'.repeat(21)} ج`],
    [-1.5e22, `-١٥${'٠'.repeat(21)} ج`],
    [1e308, `١${'٠'.repeat(308)} ج`],
  ])('money(%p) is %s', (amount, text) => {
    expect(money(amount)).toBe(text);
  });
});
