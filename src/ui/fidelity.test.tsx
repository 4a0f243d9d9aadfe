// The app's fidelity scheme (fidelity.ts) against the library's own
// SchemeFidelity at standard contrast: every colour it gives, in light and
// dark, for brand colours, greys, saturated colours and seeded random colours.
import { Hct, SchemeFidelity } from '@material/material-color-utilities';

import { argbOf, hexOf } from './contrast';
import { fidelityScheme, type FidelityScheme } from './fidelity';

type Role = Exclude<keyof FidelityScheme, 'neutralVariantPalette'>;

const roles: readonly Role[] = [
  'primary',
  'primaryContainer',
  'onPrimaryContainer',
  'inversePrimary',
  'secondary',
  'onSecondary',
  'secondaryContainer',
  'onSecondaryContainer',
  'tertiary',
  'onTertiary',
  'tertiaryContainer',
  'onTertiaryContainer',
  'error',
  'onError',
  'errorContainer',
  'onErrorContainer',
  'background',
  'onBackground',
  'surface',
  'onSurface',
  'surfaceVariant',
  'onSurfaceVariant',
  'surfaceContainerLow',
  'surfaceContainer',
  'surfaceContainerHigh',
  'surfaceContainerHighest',
  'inverseSurface',
  'inverseOnSurface',
  'outline',
  'outlineVariant',
  'shadow',
  'scrim',
];

const levels = ['00', '7F', 'FF'];
/** The brand colours the palette tests build: every colour of channels 00, 7F and FF, and six brands. */
const brands = [
  ...levels.flatMap((r) => levels.flatMap((g) => levels.map((b) => `#${r}${g}${b}`))),
  '#012169',
  '#7B1FA2',
  '#C62828',
  '#2E7D32',
  '#F9A825',
  '#00838F',
];

/** Every grey, black and white among them. */
const greys = Array.from({ length: 256 }, (_, v) => hexOf(v * 0x010101));

/** One or two channels full or part way up, the others at nought or full: the primaries and secondaries at several strengths. */
const steps = [0x40, 0x80, 0xc0, 0xff];
const saturated = [0, 1, 2].flatMap((i) =>
  steps.flatMap((v) => [
    hexOf(v << (8 * i)),
    hexOf((v << (8 * i)) | (v << (8 * ((i + 1) % 3)))),
    hexOf((0xffffff & ~(0xff << (8 * i))) | (v << (8 * i))),
  ]),
);

/** `count` colours from a linear congruential generator seeded with `seed`. */
function random(seed: number, count: number): string[] {
  let state = seed >>> 0;
  return Array.from({ length: count }, () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return hexOf(state >>> 8);
  });
}

const sets: [string, string[]][] = [
  ['brands', brands],
  ['greys', greys],
  ['saturated colours', saturated],
  ...[1, 2, 3, 4, 5, 6].map((n): [string, string[]] => [`random colours, run ${n}`, random(n * 7919, 500)]),
];

/** Each colour of a seed, light and dark, named by brightness and role. */
function colours(seed: string, scheme: (dark: boolean) => FidelityScheme): Record<string, string> {
  const named: Record<string, string> = { seed };
  for (const dark of [false, true]) {
    const s = scheme(dark);
    const side = dark ? 'dark' : 'light';
    for (const role of roles) named[`${side} ${role}`] = hexOf(s[role]);
    named[`${side} neutral variant T20`] = hexOf(s.neutralVariantPalette.tone(20));
  }
  return named;
}

test('the sets hold over three thousand distinct colours', () => {
  const all = sets.flatMap(([, seeds]) => seeds);
  expect(all.every((s) => /^#[0-9A-F]{6}$/.test(s))).toBe(true);
  expect(new Set(all).size).toBeGreaterThan(3000);
});

test.each(sets)("%s: every colour is the library's fidelity scheme's", (_name, seeds) => {
  for (const seed of seeds) {
    const argb = argbOf(seed);
    expect(colours(seed, (dark) => fidelityScheme(argb, dark))).toEqual(
      colours(seed, (dark) => new SchemeFidelity(Hct.fromInt(argb), dark, 0)),
    );
  }
});
