// The app's look and the formatting every screen shares: the brand colour,
// the light and dark themes made from its palettes (palettes.ts), Arabic-Indic
// digits and money.
import type { TextStyle, ViewStyle } from 'react-native';
import type { MD3Theme } from 'react-native-paper';
// Paper's parts by their own modules: the first screen's code carries no others (scripts/metro_config.js).
import { useTheme } from 'react-native-paper/core/theming';
import configureFonts from 'react-native-paper/styles/fonts';
import { MD3DarkTheme } from 'react-native-paper/styles/themes/v3/DarkTheme';
import { MD3LightTheme } from 'react-native-paper/styles/themes/v3/LightTheme';

import { Config } from '../../core/config';
import { plainNumber } from '../../core/json';
import type { Brightness, Palette } from './palette';
import { defaultBrand, paletteOrDefault } from './palettes';

export type { Brightness };

/**
 * The stored brand colour as "#RRGGBB" (upper case), or the default when the
 * stored text is not six hexadecimal digits once every "#" and the blanks
 * around it are gone.
 */
export function brandColor(): string {
  const text = Config.brandPrimary.replace(/#/g, '').trim();
  return /^[0-9a-fA-F]{6}$/.test(text) ? `#${text.toUpperCase()}` : defaultBrand;
}

export type FontWeight = 400 | 700 | 800;

// React Native cannot pick a weight of a custom font by fontWeight: each
// weight is its own family, and the weight itself stays normal so nothing
// synthesises a bolder face on top.
const families: Record<FontWeight, string> = {
  400: 'Cairo_400Regular',
  700: 'Cairo_700Bold',
  800: 'Cairo_800ExtraBold',
};

/** Text style for Cairo at one of the three bundled weights. */
export function cairo(weight: FontWeight): Pick<TextStyle, 'fontFamily' | 'fontWeight'> {
  return { fontFamily: families[weight], fontWeight: '400' };
}

/** The bundled weight nearest to a requested one, as a browser would choose it. */
function nearestWeight(weight: TextStyle['fontWeight']): FontWeight {
  const n = weight === 'bold' ? 700 : weight === 'normal' || weight === undefined ? 400 : Number(weight);
  if (!Number.isFinite(n) || n <= 500) return 400;
  return n <= 700 ? 700 : 800;
}

// Cairo's glyphs reach higher and lower than Roboto's (1.87 em from top to
// bottom), so the Material line heights are raised to keep marks unclipped.
const lineFactor = 1.6;

function cairoTypescale(): MD3Theme['fonts'] {
  const base = MD3LightTheme.fonts;
  const config: Record<string, object> = {};
  for (const [name, type] of Object.entries(base)) {
    const t = type as Partial<TextStyle>;
    config[name] = {
      ...cairo(nearestWeight(t.fontWeight)),
      ...(t.fontSize !== undefined
        ? { lineHeight: Math.max(t.lineHeight ?? 0, Math.round(t.fontSize * lineFactor)) }
        : {}),
    };
  }
  return configureFonts({ config: config as never });
}

/** The looks that the theme fixes beyond Material's defaults. */
export interface AppLooks {
  /** Background of every screen. */
  screenBackground: string;
  /** Secondary text: explanations, notes, empty-list hints. */
  hint: string;
  /** Text actions drawn on the screen background (see Palette). */
  link: string;
  surfaceContainerLow: string;
  surfaceContainerHighest: string;
  /** The online card's fill: green, dark enough for its white title and 70 % white subtitle. */
  onlineGreen: string;
  /** The online card's title and icon on its green. */
  onlineInk: string;
  /** The online card's subtitle: its ink at 70 %, the share the green is made dark enough for (palette.ts). */
  onlineSubtitle: string;
  /** The "nothing to collect" line on a card. */
  paid: string;
  /** Keyboard focus ring: an outer ring in `ink` over an inner one in `paper`, visible on any fill. */
  focus: { ink: string; paper: string };
  card: ViewStyle;
  filledButton: { style: ViewStyle; contentStyle: ViewStyle; labelStyle: TextStyle };
  outlinedButton: { style: ViewStyle; contentStyle: ViewStyle; labelStyle: TextStyle };
  textField: { style: TextStyle; outlineStyle: ViewStyle };
}

export type AppTheme = MD3Theme & { app: AppLooks };

const WHITE = '#FFFFFF';

/** The map's ground before its tiles are in, and the map tab's while its code loads. */
export const MAP_BACKGROUND = '#e0e0e0';

/** Themes made so far, one per palette: the same palette gives the same theme object. */
const themes = new WeakMap<Palette, AppTheme>();

/**
 * The whole theme for one brightness, from the stored brand colour's palette
 * (the default brand's until that one is built: see palettes.ts).
 */
export function buildTheme(brightness: Brightness): AppTheme {
  const palette = paletteOrDefault(brandColor(), brightness);
  let theme = themes.get(palette);
  if (!theme) {
    theme = themeOf(palette, brightness);
    themes.set(palette, theme);
  }
  return theme;
}

function themeOf(palette: Palette, brightness: Brightness): AppTheme {
  const { colors } = palette;
  const dark = brightness === 'dark';
  const buttonLabel: TextStyle = { ...cairo(700), fontSize: 16, lineHeight: 26 };
  return {
    ...(dark ? MD3DarkTheme : MD3LightTheme),
    dark,
    colors,
    fonts: cairoTypescale(),
    app: {
      screenBackground: palette.screenBackground,
      hint: colors.onSurfaceVariant,
      link: palette.link,
      surfaceContainerLow: palette.surfaceContainerLow,
      surfaceContainerHighest: palette.surfaceContainerHighest,
      onlineGreen: palette.onlineGreen,
      onlineInk: WHITE,
      onlineSubtitle: 'rgba(255, 255, 255, 0.7)',
      paid: palette.paid,
      focus: dark ? { ink: WHITE, paper: '#000000' } : { ink: '#000000', paper: WHITE },
      card: {
        elevation: 0,
        borderRadius: 16,
        borderWidth: 1,
        borderColor: colors.outlineVariant,
        backgroundColor: palette.surfaceContainerLow,
        marginTop: 0,
        marginLeft: 0,
        marginRight: 0,
        marginBottom: 10,
      },
      filledButton: {
        style: { borderRadius: 12, alignSelf: 'stretch' },
        contentStyle: { minHeight: 50 },
        labelStyle: buttonLabel,
      },
      outlinedButton: {
        style: { borderRadius: 12, alignSelf: 'stretch' },
        contentStyle: { minHeight: 46 },
        labelStyle: buttonLabel,
      },
      textField: {
        style: { backgroundColor: palette.surfaceContainerHighest },
        outlineStyle: { borderRadius: 12 },
      },
    },
  };
}

/** The current theme with the app's looks. */
export function useAppTheme(): AppTheme {
  return useTheme<AppTheme>();
}

const digits = ['٠', '١', '٢', '٣', '٤', '٥', '٦', '٧', '٨', '٩'];

/** The text with every ASCII digit replaced by its Arabic-Indic digit. */
export function _ar(text: string): string {
  return text.replace(/[0-9]/g, (d) => digits[d.charCodeAt(0) - 48] ?? d);
}

/**
 * A value's ordinary text form with Arabic-Indic digits. JavaScript numbers do
 * not remember whether they came as 3 or 3.0: both show as "٣".
 */
export function arNum(value: unknown): string {
  return _ar(String(value));
}

/** An amount of money: whole amounts without decimals (never an exponent), others with two; then " ج". */
export function money(amount: number): string {
  return `${_ar(amountText(amount))} ج`;
}

function amountText(amount: number): string {
  if (!Number.isFinite(amount)) return String(amount);
  if (amount % 1 === 0) return plainNumber(Math.abs(amount) === 0 ? 0 : amount);
  return hundredths(amount);
}

// The exact binary value of a double, as mantissa × 2^exponent.
function exactParts(x: number): { mantissa: bigint; exponent: number } {
  const view = new DataView(new ArrayBuffer(8));
  view.setFloat64(0, Math.abs(x));
  const hi = view.getUint32(0);
  const lo = view.getUint32(4);
  const biased = (hi >>> 20) & 0x7ff;
  const fraction = (BigInt(hi & 0xfffff) << 32n) | BigInt(lo);
  return biased === 0
    ? { mantissa: fraction, exponent: -1074 }
    : { mantissa: fraction | (1n << 52n), exponent: biased - 1075 };
}

// Two decimals of the exact stored value, halves away from zero. Neither
// toFixed (round-half-even on some engines' exact ties) nor x * 100 (itself
// rounded) is exact, so the rounding is done on the integer parts.
function hundredths(x: number): string {
  const { mantissa, exponent } = exactParts(x);
  let cents: bigint;
  if (exponent >= 0) {
    cents = (mantissa << BigInt(exponent)) * 100n;
  } else {
    const scaled = mantissa * 100n;
    const denominator = 1n << BigInt(-exponent);
    cents = scaled / denominator;
    if ((scaled % denominator) * 2n >= denominator) cents += 1n;
  }
  const whole = cents / 100n;
  const rest = (cents % 100n).toString().padStart(2, '0');
  return `${x < 0 ? '-' : ''}${whole}.${rest}`;
}
