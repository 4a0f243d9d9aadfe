// Cairo's three faces for browsers, as WOFF2 (scripts/web_fonts.mjs writes them
// from the TTF files Android uses): a third of the bytes the first screen waits for.
/* eslint-disable @typescript-eslint/no-require-imports */

/** Each face by the family name the theme asks for. */
export const cairoFaces = {
  Cairo_400Regular: require('../../assets/fonts/cairo_400.woff2'),
  Cairo_700Bold: require('../../assets/fonts/cairo_700.woff2'),
  Cairo_800ExtraBold: require('../../assets/fonts/cairo_800.woff2'),
};
