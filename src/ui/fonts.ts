// The app's fonts as Android loads them: Cairo's three faces, the TTF files of
// @expo-google-fonts (each weight from its own path, not the index, which brings
// all eight), and the icon font. They load from the app's own files in a few
// milliseconds, so the first frame waits for all four: a glyph drawn before its
// font is registered would show as the system's placeholder.
import { Cairo_400Regular } from '@expo-google-fonts/cairo/400Regular';
import { Cairo_700Bold } from '@expo-google-fonts/cairo/700Bold';
import { Cairo_800ExtraBold } from '@expo-google-fonts/cairo/800ExtraBold';
import { loadAsync } from 'expo-font';

import { ICON_FAMILY, iconFont } from './icons';

/** Registers the fonts under the family names the theme and the icons ask for. */
export function loadFonts(): Promise<void> {
  return loadAsync({ Cairo_400Regular, Cairo_700Bold, Cairo_800ExtraBold, [ICON_FAMILY]: iconFont });
}
