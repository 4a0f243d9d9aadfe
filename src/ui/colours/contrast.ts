// Contrast between colours as WCAG 2.1 defines it, and the nearest tone of a
// colour's hue (Material's HCT) that reaches a given contrast.
import { argbOfHct, hctOf } from './hct';

/** "#RRGGBB" as an opaque ARGB number. */
export function argbOf(hex: string): number {
  return (0xff000000 | parseInt(hex.slice(1, 7), 16)) >>> 0;
}

export function hexOf(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0').toUpperCase()}`;
}

/** An ARGB colour at `alpha`, as CSS `rgba()`. */
export function rgba(argb: number, alpha: number): string {
  return `rgba(${(argb >> 16) & 255}, ${(argb >> 8) & 255}, ${argb & 255}, ${alpha})`;
}

function channel(c: number): number {
  const s = c / 255;
  return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
}

/** WCAG relative luminance of an opaque colour. */
export function luminance(hex: string): number {
  const v = argbOf(hex);
  return 0.2126 * channel((v >> 16) & 255) + 0.7152 * channel((v >> 8) & 255) + 0.0722 * channel(v & 255);
}

/** WCAG contrast ratio of two opaque colours, 1 to 21. */
export function contrast(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

/** `fg` at `alpha` painted over the opaque `bg`. */
export function over(fg: string, alpha: number, bg: string): string {
  const f = argbOf(fg);
  const g = argbOf(bg);
  const mix = (shift: number) =>
    Math.round(((f >> shift) & 255) * alpha + ((g >> shift) & 255) * (1 - alpha)) << shift;
  return hexOf(mix(16) | mix(8) | mix(0));
}

/**
 * The colour itself when `passes` accepts it; otherwise the nearest tone of
 * its hue (darker or lighter, as asked) that it accepts, or undefined when no
 * tone is accepted.
 */
export function nearestTone(
  color: string,
  passes: (candidate: string) => boolean,
  direction: 'darker' | 'lighter',
): string | undefined {
  if (passes(color)) return color;
  const hct = hctOf(argbOf(color));
  const step = direction === 'darker' ? -0.5 : 0.5;
  for (let tone = hct.tone + step; tone >= 0 && tone <= 100; tone += step) {
    const candidate = hexOf(argbOfHct(hct.hue, hct.chroma, tone));
    if (passes(candidate)) return candidate;
  }
  return undefined;
}

/** {@link nearestTone} with at least `ratio` against every one of `against`. */
export function toneAgainst(
  color: string,
  against: readonly string[],
  ratio: number,
  direction: 'darker' | 'lighter',
): string | undefined {
  return nearestTone(color, (c) => against.every((b) => contrast(c, b) >= ratio), direction);
}

/** Text contrast of WCAG 2.1 AA for normal text; every text is held to it, large text too. */
export const TEXT_RATIO = 4.5;
