// Addresses and flags left to the build, read from EXPO_PUBLIC_* variables
// (inlined by the bundler at build time).

function env(value: string | undefined, fallback: string): string {
  const v = (value ?? '').trim();
  return v === '' ? fallback : v;
}

function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

// A web build may name an address relative to the page ("/dir/"), so one build
// works wherever the substitute backend serves it.
function absolute(url: string): string {
  const origin = typeof window !== 'undefined' ? window.location?.origin : undefined;
  return url.startsWith('/') && origin ? `${origin}${url}` : url;
}

/** Base address of the tenant directory, ending in "/". */
export const tenantDirectoryUrl = withSlash(
  absolute(env(process.env.EXPO_PUBLIC_TENANT_DIRECTORY_URL, 'https://directory.veltora.app/')),
);

/** Raster tile server; tiles are `${tileUrl}{z}/{x}/{y}.png`. Ends in "/". */
export const tileUrl = withSlash(
  absolute(env(process.env.EXPO_PUBLIC_TILE_URL, 'https://tile.openstreetmap.org/')),
);

/**
 * Whose data the map's tiles draw, credited over the map as "© <name>"; "none" for
 * tiles that draw no one's data (the substitute backend's plain grid).
 */
export const tileCredit = env(process.env.EXPO_PUBLIC_TILE_CREDIT, 'OpenStreetMap');

/** Base address of the web maps search, without a trailing "/". */
export const mapsSearchUrl = env(process.env.EXPO_PUBLIC_MAPS_SEARCH_URL, 'https://www.google.com').replace(
  /\/+$/,
  '',
);

/**
 * Whether a restaurant's backend may be plain http: in development builds,
 * and in a web page that is itself served over http (the demo, the browser
 * tests). Android release builds allow no cleartext traffic, and a browser
 * refuses http requests from an https page.
 */
export const cleartextAllowed =
  (typeof __DEV__ !== 'undefined' && __DEV__) ||
  (typeof window !== 'undefined' && window.location?.protocol === 'http:');

/** A build for one restaurant: the rider cannot change restaurant from the app. */
export const lockedBuild = /^(1|true|yes)$/i.test(env(process.env.EXPO_PUBLIC_LOCKED_BUILD, ''));

/** The application id, also sent in the map tiles' User-Agent. */
export const appId = 'com.veltora.driver';
