// Style sheets compiled once per theme: the cards and their figures look up a
// sheet by the theme object instead of building style objects on every render,
// so a redraw hands react-native the same compiled styles as the last one.
import { I18nManager, Platform, StyleSheet, type ViewStyle } from 'react-native';

import { useAppTheme, type AppTheme } from '../colours/theme';

/** `make(theme)` compiled by `StyleSheet.create`, built the first time a theme asks and kept while that theme lives. */
export function perTheme<T extends StyleSheet.NamedStyles<T>>(
  make: (theme: AppTheme) => T,
): (theme: AppTheme) => T {
  const sheets = new WeakMap<AppTheme, T>();
  return (theme) => {
    let sheet = sheets.get(theme);
    if (!sheet) {
      sheet = StyleSheet.create(make(theme));
      sheets.set(theme, sheet);
    }
    return sheet;
  };
}

/** A hook that gives the current theme's sheet of `make` (see {@link perTheme}). */
export function themedStyles<T extends StyleSheet.NamedStyles<T>>(make: (theme: AppTheme) => T): () => T {
  const sheetOf = perTheme(make);
  return function useThemedStyles() {
    return sheetOf(useAppTheme());
  };
}

/**
 * Plain text in the look Paper's `Text` gives it without a variant (the
 * theme's default face, on-surface colour, the app's writing direction), and
 * the hint colour on top of it.
 */
export const textLooksOf = perTheme((theme) => ({
  body: {
    textAlign: 'left',
    ...theme.fonts.default,
    color: theme.colors.onSurface,
    writingDirection: I18nManager.getConstants().isRTL ? 'rtl' : 'ltr',
  },
  hint: { color: theme.app.hint },
}));

/** The current theme's {@link textLooksOf}. */
export function useTextLooks(): ReturnType<typeof textLooksOf> {
  return textLooksOf(useAppTheme());
}

/**
 * A 1 px transparent border in the browser: invisible, but forced colours
 * (Windows high contrast) draw every border in the text colour, while they
 * drop fills, so a shape made only of a fill keeps its outline there.
 */
export const forcedColoursEdge: ViewStyle =
  Platform.OS === 'web' ? { borderWidth: 1, borderColor: 'transparent' } : {};
