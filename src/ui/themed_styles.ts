// Style sheets compiled once per theme: the cards and their figures look up a
// sheet by the theme object instead of building style objects on every render,
// so a redraw hands react-native the same compiled styles as the last one.
import { I18nManager, StyleSheet } from 'react-native';

import { useAppTheme, type AppTheme } from './theme';

/**
 * A hook that gives `make(theme)` compiled by `StyleSheet.create`, built the
 * first time a theme asks for it and kept while that theme object lives.
 */
export function themedStyles<T extends StyleSheet.NamedStyles<T>>(make: (theme: AppTheme) => T): () => T {
  const sheets = new WeakMap<AppTheme, T>();
  return function useThemedStyles() {
    const theme = useAppTheme();
    let sheet = sheets.get(theme);
    if (!sheet) {
      sheet = StyleSheet.create(make(theme));
      sheets.set(theme, sheet);
    }
    return sheet;
  };
}

/**
 * Plain text in the look Paper's `Text` gives it without a variant (the
 * theme's default face, on-surface colour, the app's writing direction), and
 * the hint colour on top of it.
 */
export const useTextLooks = themedStyles((theme) => ({
  body: {
    textAlign: 'left',
    ...theme.fonts.default,
    color: theme.colors.onSurface,
    writingDirection: I18nManager.getConstants().isRTL ? 'rtl' : 'ltr',
  },
  hint: { color: theme.app.hint },
}));
