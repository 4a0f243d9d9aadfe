// The app's icon set: the MaterialIcons glyphs it draws, from a font cut down to
// them (scripts/subset_icons.mjs writes assets/fonts/app_icons.ttf from the list
// in icon_glyphs.json). A glyph name outside the list is a type error.
import createIconSet from '@expo/vector-icons/createIconSet';

import glyphs from './icon_glyphs.json';

/** A glyph name of the set, such as "delivery-dining" or "visibility-off". */
export type IconName = keyof typeof glyphs;

/** The family name the font is registered under. */
const FAMILY = 'app-icons';

// eslint-disable-next-line @typescript-eslint/no-require-imports
export const AppIcons = createIconSet(glyphs, FAMILY, require('../../assets/fonts/app_icons.ttf'));
