// The app's fonts in a browser, through the page's own FontFace API: Cairo's
// three faces cut to Arabic and Latin (scripts/web_fonts.mjs writes them from
// the TTF files Android uses), and the icon font. A web build gives an asset as
// its address; a hashed asset comes from the browser's cache after the first visit.
/* eslint-disable @typescript-eslint/no-require-imports */
import { ICON_FAMILY, iconFont } from './icon_font';

const cairoFaces: [family: string, url: string][] = [
  ['Cairo_400Regular', require('../../../assets/fonts/cairo_400.ttf')],
  ['Cairo_700Bold', require('../../../assets/fonts/cairo_700.ttf')],
  ['Cairo_800ExtraBold', require('../../../assets/fonts/cairo_800.ttf')],
];

/**
 * How long the first frame waits for Cairo once the rest of start-up is under
 * way, when Cairo is likely to be at hand: a browser's own short hold on text
 * for a web font (CSS `font-display: fallback`). From the cache Cairo is in by
 * then; a slow network's first screen draws in the system's font, and its text
 * takes Cairo when it comes.
 */
const CAIRO_WAIT_MS = 100;

let cairo: Promise<unknown> | undefined;

function face(family: string, url: string, display: FontDisplay): Promise<FontFace> {
  const font = new FontFace(family, `url(${url})`, { display });
  document.fonts.add(font);
  return font.load();
}

/**
 * Registers the fonts under the family names the theme and the icons ask for,
 * which starts their downloads; the entry does it first, so that they come in
 * while the rest of the bundle runs. An icon shows nothing until the icon font
 * is in, rather than a stranger's glyph. Cairo waits for `first`, when given,
 * on a visit whose scripts came over the network: the code the first screen
 * needs then has the network before Cairo's faces, which that screen's first
 * frame does not wait for.
 */
export function requestFonts(first?: Promise<unknown>): void {
  if (cairo) return;
  face(ICON_FAMILY, iconFont, 'block').catch(() => undefined);
  const faces = () => Promise.all(cairoFaces.map(([family, url]) => face(family, url, 'swap')));
  cairo = first && !scriptsCached() ? first.then(faces) : faces();
  cairo.catch(() => undefined);
}

/**
 * Whether every script of the page so far came from the browser's cache: a
 * returning visit, whose Cairo was fetched with them before. A script fetched
 * over the network means a first visit (or a new build): Cairo comes over the
 * network too, after the bundle, and rarely within the hold.
 */
function scriptsCached(): boolean {
  const scripts = performance
    .getEntriesByType('resource')
    .filter((e) => (e as PerformanceResourceTiming).initiatorType === 'script');
  return scripts.every((e) => (e as PerformanceResourceTiming).transferSize === 0);
}

/**
 * Resolves once Cairo is in, or after `CAIRO_WAIT_MS`; at once on a visit whose
 * scripts came over the network, whose first frame does not wait for Cairo.
 */
export async function loadFonts(): Promise<void> {
  requestFonts();
  if (!scriptsCached()) return;
  await Promise.race([cairo, new Promise((resolve) => setTimeout(resolve, CAIRO_WAIT_MS))]);
}
