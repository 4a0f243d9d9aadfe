// Material's fidelity scheme at standard contrast, for the colours the themes
// take from it (palette.ts): the colour library's tonal palettes, colour
// temperature, dislike rule and 2021 rules for each colour's tone, with the
// constants of contrast level 0 folded in, over the app's HCT (hct.ts).
// The library's own scheme resolves every colour of every variant through its
// general machinery; these few rules are all the app needs of it.
// fidelity.test.tsx holds the result against the library's SchemeFidelity.
//
// Why not the library's scheme itself: measured with `npm run bench`'s size
// figures, it adds about 104 KB to the Android bytecode (1.31× the blank app,
// over the 1.25× goal; 1.24× with this module) and about 9 KB of gzip to the
// web's after-gate chunk; the web's first screen is the same either way.
import {
  argbOfHct,
  clamp,
  hctAt,
  hctOf,
  labOf,
  ratioOfTones,
  sanitizeDegrees,
  toneWithRatio,
  type Hct,
} from './hct';

/** The colours of one hue and chroma by tone, each solved once. */
export interface TonalPalette {
  hue: number;
  chroma: number;
  tone(tone: number): number;
}

function tonalPalette(hue: number, chroma: number): TonalPalette {
  const cache = new Map<number, number>();
  const tone = (t: number): number => {
    let argb = cache.get(t);
    if (argb === undefined) {
      // A yellow's T99 is halfway between its T98 and white, channel by channel.
      argb = t === 99 && hue >= 105 && hue < 125 ? midway(tone(98), tone(100)) : argbOfHct(hue, chroma, t);
      cache.set(t, argb);
    }
    return argb;
  };
  return { hue, chroma, tone };
}

function midway(a: number, b: number): number {
  const channel = (shift: number) => Math.round((((a >>> shift) & 255) + ((b >>> shift) & 255)) / 2) << shift;
  return ((255 << 24) | channel(16) | channel(8) | channel(0)) >>> 0;
}

/** Dark yellow-greens, which most people dislike, lifted to T70. */
function fixIfDisliked(hct: Hct): Hct {
  const { round } = Math;
  const disliked =
    round(hct.hue) >= 90 && round(hct.hue) <= 111 && round(hct.chroma) > 16 && round(hct.tone) < 65;
  return disliked ? hctAt(hct.hue, hct.chroma, 70) : hct;
}

/** How warm a colour looks: -0.5 (cold) and up, from its L*a*b* hue and chroma. */
function temperature({ argb }: Hct): number {
  const [, a, b] = labOf(argb);
  const hue = sanitizeDegrees((Math.atan2(b, a) * 180) / Math.PI);
  return (
    -0.5 +
    0.02 * Math.pow(Math.sqrt(a * a + b * b), 1.07) * Math.cos((sanitizeDegrees(hue - 50) * Math.PI) / 180)
  );
}

const isBetween = (angle: number, a: number, b: number) =>
  a < b ? a <= angle && angle <= b : a <= angle || angle <= b;

/**
 * The complement of a colour by temperature: of its chroma and tone at each
 * whole hue, the one whose place between the coldest and the warmest is the
 * seed's mirrored, found going round from the far end of the seed's side.
 */
function complement(seed: Hct): Hct {
  const byHue = Array.from({ length: 361 }, (_, hue) => hctAt(hue, seed.chroma, seed.tone));
  const all = [...byHue, seed];
  const temps = all.map(temperature);
  // The first of the coldest and the last of the warmest, as a stable sort by temperature leaves them.
  let cold = 0;
  let warm = 0;
  temps.forEach((t, i) => {
    if (t < temps[cold]!) cold = i;
    if (t >= temps[warm]!) warm = i;
  });
  const coldest = temps[cold]!;
  const range = temps[warm]! - coldest;
  const fromWarm = isBetween(seed.hue, all[cold]!.hue, all[warm]!.hue);
  const start = all[fromWarm ? warm : cold]!.hue;
  const end = all[fromWarm ? cold : warm]!.hue;
  const target = 1 - (range === 0 ? 0.5 : (temps[361]! - coldest) / range);
  let smallest = 1000;
  let answer = byHue[Math.round(seed.hue)]!;
  for (let step = 0; step <= 360; step++) {
    const hue = sanitizeDegrees(start + step);
    if (!isBetween(hue, start, end)) continue;
    const index = Math.round(hue);
    const error = Math.abs(target - (temps[index]! - coldest) / range);
    if (error < smallest) {
      smallest = error;
      answer = byHue[index]!;
    }
  }
  return answer;
}

/** The colours of a fidelity scheme the themes use, as ARGB numbers, named as the library's scheme names them. */
export interface FidelityScheme {
  primary: number;
  primaryContainer: number;
  onPrimaryContainer: number;
  inversePrimary: number;
  secondary: number;
  onSecondary: number;
  secondaryContainer: number;
  onSecondaryContainer: number;
  tertiary: number;
  onTertiary: number;
  tertiaryContainer: number;
  onTertiaryContainer: number;
  error: number;
  onError: number;
  errorContainer: number;
  onErrorContainer: number;
  background: number;
  onBackground: number;
  surface: number;
  onSurface: number;
  surfaceVariant: number;
  onSurfaceVariant: number;
  surfaceContainerLow: number;
  surfaceContainer: number;
  surfaceContainerHigh: number;
  surfaceContainerHighest: number;
  inverseSurface: number;
  inverseOnSurface: number;
  outline: number;
  outlineVariant: number;
  shadow: number;
  scrim: number;
  neutralVariantPalette: TonalPalette;
}

/** The contrast accents keep with the surface, and most text colours with what they are drawn on. */
const TEXT = 4.5;

/** Whether a tone takes a light foreground (below T60 once rounded). */
function prefersLightForeground(tone: number): boolean {
  return Math.round(tone) < 60;
}

/**
 * The tone that reaches `ratio` against the tone `bg`: lighter when `bg`
 * prefers a light foreground, darker otherwise, unless only the other side
 * reaches it (or comes closer).
 */
function foregroundTone(bg: number, ratio: number): number {
  const lighter = toneWithRatio(bg, ratio, true);
  const darker = toneWithRatio(bg, ratio, false);
  const lighterRatio = ratioOfTones(lighter, bg);
  const darkerRatio = ratioOfTones(darker, bg);
  if (prefersLightForeground(bg)) {
    // Both sides fall short by about as much (near T49, for ratios above 4.6): keep to the light side.
    const even = Math.abs(lighterRatio - darkerRatio) < 0.1 && lighterRatio < ratio && darkerRatio < ratio;
    return lighterRatio >= ratio || lighterRatio >= darkerRatio || even ? lighter : darker;
  }
  return darkerRatio >= ratio || darkerRatio >= lighterRatio ? darker : lighter;
}

/** `tone` when it has `ratio` against the tone `bg`, else the foreground tone that has it. */
function against(tone: number, bg: number, ratio: number): number {
  return ratioOfTones(bg, tone) >= ratio ? tone : foregroundTone(bg, ratio);
}

/**
 * The tones of a container and its accent drawn on the highest surface: the
 * accent kept readable on the surface, then pushed (or, at the end of the
 * range, the container pulled) until the two are ten tones apart, the accent
 * on the far side (darker in light, lighter in dark); and neither left in
 * T50–59, where neither black nor white reads well. The container needs a
 * contrast of 1 with the surface, which every tone has.
 */
function containerAndAccent(
  container: number,
  accent: number,
  surface: number,
  dark: boolean,
): [container: number, accent: number] {
  const away = dark ? 1 : -1;
  let near = container;
  let far = against(accent, surface, TEXT);
  if ((far - near) * away < 10) {
    far = clamp(0, 100, near + 10 * away);
    if ((far - near) * away < 10) near = clamp(0, 100, far - 10 * away);
  }
  if (near >= 50 && near < 60) {
    near = dark ? 60 : 49;
    far = dark ? Math.max(far, near + 10) : Math.min(far, near - 10);
  } else if (far >= 50 && far < 60) {
    far = dark ? 60 : 49;
  }
  return [near, far];
}

/**
 * From `tone`, stepping one tone at a time (down when `down`), the first tone
 * where `hue` reaches `chroma` (or comes within 0.4 of it), or the first one
 * at which the chroma it reaches falls.
 */
function toneWithChroma(hue: number, chroma: number, tone: number, down: boolean): number {
  let answer = tone;
  let closest = hctAt(hue, chroma, tone);
  let peak = closest.chroma;
  while (closest.chroma < chroma) {
    answer += down ? -1 : 1;
    const next = hctAt(hue, chroma, answer);
    if (peak > next.chroma || Math.abs(next.chroma - chroma) < 0.4) break;
    if (Math.abs(next.chroma - chroma) < Math.abs(closest.chroma - chroma)) closest = next;
    peak = Math.max(peak, next.chroma);
  }
  return answer;
}

/** The fidelity scheme of an opaque ARGB colour, light or dark. */
export function fidelityScheme(source: number, dark: boolean): FidelityScheme {
  const seed = hctOf(source);
  const { hue, chroma } = seed;
  // The palettes: the accents keep the seed's hue; tertiary is its complement
  // by colour temperature, moved off the disliked dark yellow-greens.
  const primary = tonalPalette(hue, chroma);
  const secondary = tonalPalette(hue, Math.max(chroma - 32, chroma * 0.5));
  const third = fixIfDisliked(complement(seed));
  const tertiary = tonalPalette(third.hue, third.chroma);
  const neutral = tonalPalette(hue, chroma / 8);
  const neutralVariant = tonalPalette(hue, chroma / 8 + 4);
  const error = tonalPalette(25, 84);

  const light = !dark;
  // The surfaces accents are held against: surface-dim in light, surface-bright in dark.
  const highest = light ? 87 : 24;
  const background = light ? 98 : 6;
  const inverseSurface = light ? 20 : 90;
  const accent = light ? 40 : 80;
  const onAccent = light ? 100 : 20;

  // The containers: primary's is the seed's own tone; secondary's the tone
  // nearest T90 (T30 in dark) where its hue has its chroma; tertiary's the
  // seed's tone in its palette, off the disliked colours.
  const primaryTones = containerAndAccent(seed.tone, accent, highest, dark);
  const secondaryStart = toneWithChroma(secondary.hue, secondary.chroma, light ? 90 : 30, light);
  const secondaryTones = containerAndAccent(secondaryStart, accent, highest, dark);
  const tertiaryStart = fixIfDisliked(hctOf(tertiary.tone(seed.tone))).tone;
  const tertiaryTones = containerAndAccent(tertiaryStart, accent, highest, dark);
  const errorTones = containerAndAccent(light ? 90 : 30, accent, highest, dark);

  // Text on a container starts from the tone that reads on the container's
  // starting tone, and moves only when it does not read where the container ended.
  const onContainer = (start: number, [container]: [number, number]) =>
    against(foregroundTone(start, TEXT), container, TEXT);

  return {
    primary: primary.tone(primaryTones[1]),
    primaryContainer: primary.tone(primaryTones[0]),
    onPrimaryContainer: primary.tone(onContainer(seed.tone, primaryTones)),
    inversePrimary: primary.tone(against(light ? 80 : 40, inverseSurface, TEXT)),
    secondary: secondary.tone(secondaryTones[1]),
    onSecondary: secondary.tone(against(onAccent, secondaryTones[1], 7)),
    secondaryContainer: secondary.tone(secondaryTones[0]),
    onSecondaryContainer: secondary.tone(onContainer(secondaryStart, secondaryTones)),
    tertiary: tertiary.tone(tertiaryTones[1]),
    onTertiary: tertiary.tone(against(onAccent, tertiaryTones[1], 7)),
    tertiaryContainer: tertiary.tone(tertiaryTones[0]),
    onTertiaryContainer: tertiary.tone(onContainer(tertiaryStart, tertiaryTones)),
    error: error.tone(errorTones[1]),
    onError: error.tone(against(onAccent, errorTones[1], 7)),
    errorContainer: error.tone(errorTones[0]),
    onErrorContainer: error.tone(against(light ? 30 : 90, errorTones[0], TEXT)),
    background: neutral.tone(background),
    onBackground: neutral.tone(against(light ? 10 : 90, background, 3)),
    surface: neutral.tone(background),
    onSurface: neutral.tone(against(light ? 10 : 90, highest, 7)),
    surfaceVariant: neutralVariant.tone(light ? 90 : 30),
    onSurfaceVariant: neutralVariant.tone(against(light ? 30 : 80, highest, TEXT)),
    surfaceContainerLow: neutral.tone(light ? 96 : 10),
    surfaceContainer: neutral.tone(light ? 94 : 12),
    surfaceContainerHigh: neutral.tone(light ? 92 : 17),
    surfaceContainerHighest: neutral.tone(light ? 90 : 22),
    inverseSurface: neutral.tone(inverseSurface),
    inverseOnSurface: neutral.tone(against(light ? 95 : 20, inverseSurface, 7)),
    outline: neutralVariant.tone(against(light ? 50 : 60, highest, 3)),
    // Its contrast of 1 with the surface always holds.
    outlineVariant: neutralVariant.tone(light ? 80 : 30),
    shadow: neutral.tone(0),
    scrim: neutral.tone(0),
    neutralVariantPalette: neutralVariant,
  };
}
