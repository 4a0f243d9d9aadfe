// The app's fonts in a browser, through the page's own FontFace API: Cairo's
// three faces as WOFF2 (scripts/web_fonts.mjs writes them from the TTF files
// Android uses), a third of the bytes the first screen waits for, and the icon
// font. index.html preloads the Cairo faces (scripts/build.mjs), so each comes
// from that one download. A web build gives an asset as its address.
/* eslint-disable @typescript-eslint/no-require-imports */
import { ICON_FAMILY, iconFont } from './icons';

const cairoFaces: Record<string, string> = {
  Cairo_400Regular: require('../../assets/fonts/cairo_400.woff2'),
  Cairo_700Bold: require('../../assets/fonts/cairo_700.woff2'),
  Cairo_800ExtraBold: require('../../assets/fonts/cairo_800.woff2'),
};

function register(family: string, url: string): FontFace {
  const face = new FontFace(family, `url(${url})`);
  document.fonts.add(face);
  return face;
}

/**
 * Registers the fonts under the family names the theme and the icons ask for;
 * resolves once Cairo is in. The icon font loads beside the first frame without
 * holding it up: an icon draws once its font is in.
 */
export async function loadFonts(): Promise<void> {
  register(ICON_FAMILY, iconFont)
    .load()
    .catch(() => undefined);
  await Promise.all(Object.entries(cairoFaces).map(([family, url]) => register(family, url).load()));
}
