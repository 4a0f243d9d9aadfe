// The app's icon set: the MaterialIcons glyphs it draws, from a font cut down to
// them (scripts/subset_icons.mjs writes assets/fonts/app_icons.ttf from the list
// in icon_glyphs.json). A glyph name outside the list is a type error. The font
// is registered at start-up with Cairo's faces (fonts.ts); controls.tsx draws a
// glyph as text in it.
import glyphs from './icon_glyphs.json';

/** A glyph name of the set, such as "delivery-dining" or "visibility-off". */
export type IconName = keyof typeof glyphs;

/** The family name the icon font is registered under. */
export const ICON_FAMILY = 'app-icons';

/** The icon font's file (an asset: its address in a browser). */
// eslint-disable-next-line @typescript-eslint/no-require-imports
export const iconFont = require('../../../assets/fonts/app_icons.ttf');

export function isIconName(name: string): name is IconName {
  return Object.prototype.hasOwnProperty.call(glyphs, name);
}

/** The character that draws `name` in the icon font. */
export function glyph(name: IconName): string {
  return String.fromCodePoint(glyphs[name]);
}
