// The colour science behind the themes: Material's dynamic colour (fidelity
// variant, fidelity.ts) from the brand colour, and the app's own text colours
// moved until they read on what they are drawn on. Costly, so the app runs it
// once per brand colour and keeps the result (palettes.ts); nothing on the
// start path imports this module.
import type { MD3Theme } from 'react-native-paper';

import {
  argbOf,
  contrast,
  hexOf,
  luminance,
  nearestTone,
  over,
  rgba,
  TEXT_RATIO,
  toneAgainst,
} from './contrast';
import { fidelityScheme, type FidelityScheme } from './fidelity';

export type Brightness = 'light' | 'dark';

/** Every colour a theme takes from its brand colour, as plain data that can be stored. */
export interface Palette {
  colors: MD3Theme['colors'];
  /** Background of every screen. */
  screenBackground: string;
  /**
   * Text actions drawn on the screen background: the brand colour in light;
   * in dark the scheme's own primary tone, since a dark brand colour (the
   * default navy) would vanish on the dark background.
   */
  link: string;
  surfaceContainerLow: string;
  surfaceContainerHighest: string;
  /** The online card's fill: green, dark enough for its white title and 70 % white subtitle. */
  onlineGreen: string;
  /** The "nothing to collect" line on a card. */
  paid: string;
}

const WHITE = '#FFFFFF';

/**
 * Material's state layers in a button label's colour, over the button's fill:
 * 6 % while hovered, 12 % while pressed (Android's ripple too).
 */
const LAYERS = [0.06, 0.12];

/** `text` reads on `fill` as it is and under the label's hover and pressed layers. */
export function readsOnLayers(text: string, fill: string): boolean {
  return [0, ...LAYERS].every((alpha) => contrast(text, over(text, alpha, fill)) >= TEXT_RATIO);
}

/**
 * The fill behind white text and icons: the brand colour itself when white
 * on it reads (4.5:1) also pressed, else the nearest darker tone of its hue
 * that does. At rest the text then has room to spare.
 */
export function brandFill(brand: string): string {
  return nearestTone(brand, (fill) => readsOnLayers(WHITE, fill), 'darker') ?? '#000000';
}

/**
 * The primary container (the offer card's fill) and its ink: the text and the
 * outlined button's label on the container, and the filled button's fill under
 * a label in the container's colour, each also under its hover and pressed
 * layers. The scheme's own pair where that holds; else the nearest ink further
 * from the container that does, on the scheme's container or, where no ink
 * can hold on it (a middle tone), on the nearest tone of it, lighter in light
 * and darker in dark, that lets one.
 */
function containerPair(ink: string, container: string, dark: boolean): { ink: string; container: string } {
  const holdsOn = (box: string) => (c: string) => readsOnLayers(c, box) && readsOnLayers(box, c);
  // Black and white are the furthest an ink can go: if neither holds, no tone does.
  const someInk = (box: string) => holdsOn(box)(WHITE) || holdsOn(box)('#000000');
  const box = nearestTone(container, someInk, dark ? 'darker' : 'lighter') ?? (dark ? '#000000' : WHITE);
  const lighter = luminance(box) < luminance(ink);
  const found =
    nearestTone(ink, holdsOn(box), lighter ? 'lighter' : 'darker') ??
    nearestTone(ink, holdsOn(box), lighter ? 'darker' : 'lighter') ??
    (holdsOn(box)(WHITE) ? WHITE : '#000000');
  return { ink: found, container: box };
}

/** Material green 600, darkened until the online card's texts read on it. */
function onlineGreenFor(): string {
  const subtitle = (g: string) => contrast(over(WHITE, 0.7, g), g) >= TEXT_RATIO;
  return nearestTone('#43A047', subtitle, 'darker') ?? '#000000';
}

function colorsOf(s: FidelityScheme, brand: string, dark: boolean): MD3Theme['colors'] {
  const container = containerPair(hexOf(s.onPrimaryContainer), hexOf(s.primaryContainer), dark);
  return {
    primary: brandFill(brand),
    onPrimary: '#FFFFFF',
    primaryContainer: container.container,
    onPrimaryContainer: container.ink,
    secondary: hexOf(s.secondary),
    onSecondary: hexOf(s.onSecondary),
    secondaryContainer: hexOf(s.secondaryContainer),
    onSecondaryContainer: hexOf(s.onSecondaryContainer),
    tertiary: hexOf(s.tertiary),
    onTertiary: hexOf(s.onTertiary),
    tertiaryContainer: hexOf(s.tertiaryContainer),
    onTertiaryContainer: hexOf(s.onTertiaryContainer),
    error: hexOf(s.error),
    onError: hexOf(s.onError),
    errorContainer: hexOf(s.errorContainer),
    onErrorContainer: hexOf(s.onErrorContainer),
    background: hexOf(s.background),
    onBackground: hexOf(s.onBackground),
    surface: hexOf(s.surface),
    onSurface: hexOf(s.onSurface),
    surfaceVariant: hexOf(s.surfaceVariant),
    onSurfaceVariant: hexOf(s.onSurfaceVariant),
    outline: hexOf(s.outline),
    outlineVariant: hexOf(s.outlineVariant),
    shadow: hexOf(s.shadow),
    scrim: hexOf(s.scrim),
    inverseSurface: hexOf(s.inverseSurface),
    inverseOnSurface: hexOf(s.inverseOnSurface),
    inversePrimary: hexOf(s.inversePrimary),
    // Tonal elevation through the surface containers, as Material 3 does now.
    elevation: {
      level0: 'transparent',
      level1: hexOf(s.surfaceContainerLow),
      level2: hexOf(s.surfaceContainer),
      level3: hexOf(s.surfaceContainerHigh),
      level4: hexOf(s.surfaceContainerHigh),
      level5: hexOf(s.surfaceContainerHighest),
    },
    surfaceDisabled: rgba(s.onSurface, 0.12),
    onSurfaceDisabled: rgba(s.onSurface, 0.38),
    backdrop: rgba(s.neutralVariantPalette.tone(20), 0.4),
  };
}

/** The palette of a brand colour "#RRGGBB" for one brightness. */
export function buildPalette(brand: string, brightness: Brightness): Palette {
  const scheme = fidelityScheme(argbOf(brand), brightness === 'dark');
  const dark = brightness === 'dark';
  const colors = colorsOf(scheme, brand, dark);
  const screenBackground = dark ? '#111318' : '#F4F5F7';
  const cardBackground = hexOf(scheme.surfaceContainerLow);
  const surfaceContainerHighest = hexOf(scheme.surfaceContainerHighest);
  // Text drawn on the screen, on cards and in dialogs, and the outlined and
  // text buttons' labels over their own hover and pressed layers there:
  // darker tones of the brand in light, lighter ones of the scheme's primary in dark.
  const surfaces = [screenBackground, cardBackground, surfaceContainerHighest, colors.elevation.level3];
  const reads = (c: string) => surfaces.every((s) => readsOnLayers(c, s));
  const link = dark
    ? (nearestTone(hexOf(scheme.primary), reads, 'lighter') ?? WHITE)
    : (nearestTone(colors.primary, reads, 'darker') ?? '#000000');
  // Material green 700 in light, green 300 in dark, each moved until it reads on a card.
  const paid = dark
    ? (toneAgainst('#81C784', [cardBackground], TEXT_RATIO, 'lighter') ?? WHITE)
    : (toneAgainst('#388E3C', [cardBackground], TEXT_RATIO, 'darker') ?? '#000000');
  return {
    colors,
    screenBackground,
    link,
    surfaceContainerLow: cardBackground,
    surfaceContainerHighest,
    onlineGreen: onlineGreenFor(),
    paid,
  };
}
