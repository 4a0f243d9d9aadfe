// The app's fonts as Android loads them: Cairo's three faces, the TTF files of
// @expo-google-fonts (each weight from its own path, not the index, which brings
// all eight), and the icon font. They load from the app's own files in a few
// milliseconds, so the first frame waits for all four: a glyph drawn before its
// font is registered would show as the system's placeholder.
import { Cairo_400Regular } from '@expo-google-fonts/cairo/400Regular';
import { Cairo_700Bold } from '@expo-google-fonts/cairo/700Bold';
import { Cairo_800ExtraBold } from '@expo-google-fonts/cairo/800ExtraBold';
import { loadAsync } from 'expo-font';

import { ICON_FAMILY, iconFont } from './icon_font';

let loading: Promise<void> | undefined;

/**
 * Registers the fonts under the family names the theme and the icons ask for;
 * the entry does it first, so that they load while the rest of the bundle runs.
 * They come from the app's own files, so nothing goes before them.
 */
export function requestFonts(_first?: Promise<unknown>): void {
  loading ??= loadAsync({ Cairo_400Regular, Cairo_700Bold, Cairo_800ExtraBold, [ICON_FAMILY]: iconFont });
  loading.catch(() => undefined);
}

/** Resolves once the fonts are registered. */
export function loadFonts(): Promise<void> {
  requestFonts();
  return loading!;
}
