// The app's HCT (hct.ts) against the colour library's Hct, HctSolver and
// Contrast: the same numbers, to the last bit, across the sRGB cube, the hue
// circle at every chroma (in and far out of gamut, where the solver bisects)
// and every tone, with the edges where the solver takes a grey.
import { Contrast, Hct } from '@material/material-color-utilities';

import { argbOfHct, hctOf, ratioOfTones, toneWithRatio } from './hct';

const range = (from: number, to: number, step: number) =>
  Array.from({ length: Math.floor((to - from) / step) + 1 }, (_, i) => from + i * step);

/** Opaque colours: about sixteen thousand spread over the cube, every grey, and the cube's corners and edges. */
const colours = [
  ...range(0, 0xffffff, 1021),
  ...range(0, 255, 1).map((v) => v * 0x010101),
  ...[0, 1, 127, 128, 254, 255].flatMap((r) =>
    [0, 255].flatMap((g) => [0, 128, 255].map((b) => (r << 16) | (g << 8) | b)),
  ),
].map((rgb) => (0xff000000 | rgb) >>> 0);

test("every colour's hue, chroma and tone are the library's", () => {
  for (const argb of colours) {
    const ours = hctOf(argb);
    const theirs = Hct.fromInt(argb);
    expect([argb, ours.hue, ours.chroma, ours.tone]).toEqual([argb, theirs.hue, theirs.chroma, theirs.tone]);
    expect(ours.argb).toBe(argb);
  }
});

const tones = [0, 0.00005, 0.0001, 0.5, ...range(1.3, 99.5, 2.1), 99.9999, 99.99995, 100];

test.each(range(0, 355, 5).map((hue) => [hue + 0.25]))(
  'hue %d°: the colour of every chroma and tone is the library’s',
  (hue) => {
    for (const chroma of [0, 0.00005, ...range(2, 152, 6), 200])
      for (const tone of tones)
        expect([hue, chroma, tone, argbOfHct(hue, chroma, tone)]).toEqual([
          hue,
          chroma,
          tone,
          Hct.from(hue, chroma, tone).toInt(),
        ]);
  },
);

test('hues outside the circle turn as the library turns them', () => {
  for (const hue of [-720.5, -90, -0.5, 360, 361.5, 1000])
    for (const tone of [20, 50, 80]) expect(argbOfHct(hue, 60, tone)).toBe(Hct.from(hue, 60, tone).toInt());
});

test("contrast of tones and the tones that reach a ratio are the library's, also past the ends", () => {
  for (const tone of range(-2, 102, 0.7))
    for (const ratio of [1, 1.5, 3, 4.5, 7, 11, 15, 21, 25]) {
      expect([tone, ratio, toneWithRatio(tone, ratio, true)]).toEqual([
        tone,
        ratio,
        Contrast.lighterUnsafe(tone, ratio),
      ]);
      expect([tone, ratio, toneWithRatio(tone, ratio, false)]).toEqual([
        tone,
        ratio,
        Contrast.darkerUnsafe(tone, ratio),
      ]);
      const other = ratio * 4 - 2;
      expect(ratioOfTones(tone, other)).toBe(Contrast.ratioOfTones(tone, other));
      expect(ratioOfTones(other, tone)).toBe(Contrast.ratioOfTones(other, tone));
    }
});
