// Cairo's three faces as Android loads them: the TTF files of @expo-google-fonts
// (each weight from its own path, not the index, which brings all eight).
import { Cairo_400Regular } from '@expo-google-fonts/cairo/400Regular';
import { Cairo_700Bold } from '@expo-google-fonts/cairo/700Bold';
import { Cairo_800ExtraBold } from '@expo-google-fonts/cairo/800ExtraBold';

/** Each face by the family name the theme asks for. */
export const cairoFaces = { Cairo_400Regular, Cairo_700Bold, Cairo_800ExtraBold };
