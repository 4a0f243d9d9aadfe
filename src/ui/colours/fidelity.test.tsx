// The app's fidelity scheme (fidelity.ts) against the library's own
// SchemeFidelity at standard contrast: every colour it gives, in light and
// dark, for brand colours, greys, saturated colours and seeded random colours.
import { Hct, SchemeFidelity, TonalPalette } from '@material/material-color-utilities';

import { argbOf, hexOf } from './contrast';
import { fidelityScheme, type FidelityScheme } from './fidelity';

type Role = Exclude<keyof FidelityScheme, 'neutralVariantPalette'>;

/** Every colour the scheme gives; the types hold them to the library's scheme, name by name. */
const roles = Object.keys(fidelityScheme(0xff012169, false)).filter(
  (key): key is Role => key !== 'neutralVariantPalette',
);

const levels = ['00', '7F', 'FF'];
/** Brand colours: every colour of channels 00, 7F and FF, the default brand and five more. */
const brands = [
  ...levels.flatMap((r) => levels.flatMap((g) => levels.map((b) => `#${r}${g}${b}`))),
  '#012169',
  '#7B1FA2',
  '#C62828',
  '#2E7D32',
  '#F9A825',
  '#00838F',
];

/** Sixteen greys from black to white. */
const greys = Array.from({ length: 16 }, (_, i) => hexOf(i * 17 * 0x010101));

/** A fully saturated colour (HSV saturation 1) of hue `h` degrees and value `v` (0 to 255). */
function saturated(h: number, v: number): string {
  const channel = (n: number) => {
    const k = (n + h / 60) % 6;
    return Math.round(v * (1 - Math.max(0, Math.min(k, 4 - k, 1))));
  };
  return hexOf((channel(5) << 16) | (channel(3) << 8) | channel(1));
}

/** Round the hue circle in steps of 15°, bright and half bright: the primaries, secondaries and between. */
const vivid = [255, 128].flatMap((v) => Array.from({ length: 24 }, (_, i) => saturated(i * 15, v)));

/** Violets, whose complements are the dark yellow-greens the scheme dislikes. */
const violets = [64, 128, 192, 224].flatMap((v) =>
  Array.from({ length: 6 }, (_, i) => saturated(280 + i * 5, v)),
);

/** Olives and yellows, whose palettes take their T99 halfway between T98 and white. */
const olives = [64, 128, 192, 255].flatMap((v) =>
  Array.from({ length: 8 }, (_, i) => saturated(40 + i * 6, v)),
);

/** `count` colours from a linear congruential generator seeded with `seed`. */
function random(seed: number, count: number): string[] {
  let state = seed >>> 0;
  return Array.from({ length: count }, () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return hexOf(state >>> 8);
  });
}

/** `seeds` in runs of at most a hundred, each well inside the test timeout on a loaded machine. */
function runs(name: string, seeds: string[]): [string, string[]][] {
  return Array.from({ length: Math.ceil(seeds.length / 100) }, (_, n) => {
    const run = seeds.slice(n * 100, (n + 1) * 100);
    return [`${name} ${n * 100 + 1}–${n * 100 + run.length}`, run];
  });
}

const sets: [string, string[]][] = [
  ...runs('brands', brands),
  ...runs('greys', greys),
  ...runs('saturated colours', vivid),
  ...runs('violets and olives', [...violets, ...olives]),
  ...runs('random colours', random(1, 150)),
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

test('the comparison covers all 32 colours and over two hundred distinct seeds', () => {
  expect(roles).toHaveLength(32);
  const all = sets.flatMap(([, seeds]) => seeds);
  expect(all.every((s) => /^#[0-9A-F]{6}$/.test(s))).toBe(true);
  expect(new Set(all).size).toBeGreaterThan(250);
});

test.each(sets)("%s: every colour is the library's fidelity scheme's", (_name, seeds) => {
  for (const seed of seeds) {
    const argb = argbOf(seed);
    expect(colours(seed, (dark) => fidelityScheme(argb, dark))).toEqual(
      colours(seed, (dark) => new SchemeFidelity(Hct.fromInt(argb), dark, 0)),
    );
  }
});

test("a palette's every tone is the library's tonal palette's, a yellow's T99 too", () => {
  const seeds = [...olives, ...vivid].map(argbOf);
  const yellows = seeds.filter((argb) => Hct.fromInt(argb).hue >= 105 && Hct.fromInt(argb).hue < 125);
  expect(yellows.length).toBeGreaterThan(3);
  for (const seed of seeds) {
    const { hue, chroma } = Hct.fromInt(seed);
    const theirs = TonalPalette.fromHueAndChroma(hue, chroma / 8 + 4);
    const ours = fidelityScheme(seed, false).neutralVariantPalette;
    for (const tone of [0, 10, 37.5, 98, 99, 100])
      expect([seed, tone, ours.tone(tone)]).toEqual([seed, tone, theirs.tone(tone)]);
  }
});
