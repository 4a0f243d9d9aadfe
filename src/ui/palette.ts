// The colour science behind the themes: Material's dynamic colour (fidelity
// variant) from the brand colour, and the app's own text colours moved until
// they read on what they are drawn on. Costly, so the app runs it once per
// brand colour and keeps the result (palettes.ts); nothing on the start path
// imports this module.
import { Hct, SchemeFidelity, hexFromArgb, type DynamicScheme } from '@material/material-color-utilities';
import type { MD3Theme } from 'react-native-paper';

import { contrast, nearestTone, over, TEXT_RATIO, toneAgainst } from './contrast';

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

function hex(argb: number): string {
  return hexFromArgb(argb).toUpperCase();
}

function rgba(argb: number, alpha: number): string {
  return `rgba(${(argb >> 16) & 255}, ${(argb >> 8) & 255}, ${argb & 255}, ${alpha})`;
}

/** Material's dynamic colour (fidelity variant) for a seed colour "#RRGGBB". */
function schemeFor(seed: string, brightness: Brightness): DynamicScheme {
  const argb = (0xff000000 | parseInt(seed.slice(1), 16)) >>> 0;
  return new SchemeFidelity(Hct.fromInt(argb), brightness === 'dark', 0);
}

const WHITE = '#FFFFFF';

/**
 * The fill behind white text and icons: the brand colour itself when white
 * on it reads (4.5:1), else the nearest darker tone of its hue that does.
 */
export function brandFill(brand: string): string {
  return toneAgainst(brand, [WHITE], TEXT_RATIO, 'darker') ?? '#000000';
}

/** Material green 600, darkened until the online card's texts read on it. */
function onlineGreenFor(): string {
  const subtitle = (g: string) => contrast(over(WHITE, 0.7, g), g) >= TEXT_RATIO;
  return nearestTone('#43A047', subtitle, 'darker') ?? '#000000';
}

function colorsOf(s: DynamicScheme, brand: string): MD3Theme['colors'] {
  return {
    primary: brandFill(brand),
    onPrimary: '#FFFFFF',
    primaryContainer: hex(s.primaryContainer),
    onPrimaryContainer: hex(s.onPrimaryContainer),
    secondary: hex(s.secondary),
    onSecondary: hex(s.onSecondary),
    secondaryContainer: hex(s.secondaryContainer),
    onSecondaryContainer: hex(s.onSecondaryContainer),
    tertiary: hex(s.tertiary),
    onTertiary: hex(s.onTertiary),
    tertiaryContainer: hex(s.tertiaryContainer),
    onTertiaryContainer: hex(s.onTertiaryContainer),
    error: hex(s.error),
    onError: hex(s.onError),
    errorContainer: hex(s.errorContainer),
    onErrorContainer: hex(s.onErrorContainer),
    background: hex(s.background),
    onBackground: hex(s.onBackground),
    surface: hex(s.surface),
    onSurface: hex(s.onSurface),
    surfaceVariant: hex(s.surfaceVariant),
    onSurfaceVariant: hex(s.onSurfaceVariant),
    outline: hex(s.outline),
    outlineVariant: hex(s.outlineVariant),
    shadow: hex(s.shadow),
    scrim: hex(s.scrim),
    inverseSurface: hex(s.inverseSurface),
    inverseOnSurface: hex(s.inverseOnSurface),
    inversePrimary: hex(s.inversePrimary),
    // Tonal elevation through the surface containers, as Material 3 does now.
    elevation: {
      level0: 'transparent',
      level1: hex(s.surfaceContainerLow),
      level2: hex(s.surfaceContainer),
      level3: hex(s.surfaceContainerHigh),
      level4: hex(s.surfaceContainerHigh),
      level5: hex(s.surfaceContainerHighest),
    },
    surfaceDisabled: rgba(s.onSurface, 0.12),
    onSurfaceDisabled: rgba(s.onSurface, 0.38),
    backdrop: rgba(s.neutralVariantPalette.tone(20), 0.4),
  };
}

/** The palette of a brand colour "#RRGGBB" for one brightness. */
export function buildPalette(brand: string, brightness: Brightness): Palette {
  const scheme = schemeFor(brand, brightness);
  const colors = colorsOf(scheme, brand);
  const dark = brightness === 'dark';
  const screenBackground = dark ? '#111318' : '#F4F5F7';
  const cardBackground = hex(scheme.surfaceContainerLow);
  const surfaceContainerHighest = hex(scheme.surfaceContainerHighest);
  // Text drawn on the screen and on cards: darker tones of the brand in
  // light, lighter ones of the scheme's primary in dark.
  const surfaces = [screenBackground, cardBackground, surfaceContainerHighest];
  const link = dark
    ? (toneAgainst(hex(scheme.primary), surfaces, TEXT_RATIO, 'lighter') ?? WHITE)
    : (toneAgainst(colors.primary, surfaces, TEXT_RATIO, 'darker') ?? '#000000');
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
