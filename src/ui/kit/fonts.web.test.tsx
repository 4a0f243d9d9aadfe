// The web's fonts: when the first frame holds for Cairo, by what the page's own
// resource timing says of where the page and its scripts came from.
import { loadFonts } from './fonts.web';

type Entry = { initiatorType?: string; transferSize: number; encodedBodySize: number };

let entries: { navigation: Entry[]; resource: Entry[] };

beforeAll(() => {
  // A browser's font and timing interfaces, as far as the loader uses them: faces that never arrive.
  Object.assign(globalThis, {
    FontFace: class {
      load = () => new Promise(() => {});
    },
    document: { fonts: { add: () => undefined } },
  });
  Object.assign(performance, {
    getEntriesByType: (type: string) => entries[type as keyof typeof entries] ?? [],
  });
});

/** The page as fetched over the network (its body and headers), whole from the cache, or revalidated (304). */
const page = { network: 1_900, cached: 0, revalidated: 300 };
const script = (transferSize: number): Entry => ({
  initiatorType: 'script',
  transferSize,
  encodedBodySize: 35_000,
});

it.each([
  ['a first visit (the page, its scripts in it, over the network): no hold', page.network, [], false],
  ['a first visit with a chunk of its own: no hold', page.network, [script(35_300)], false],
  [
    'a new build (the page revalidated, a chunk over the network): no hold',
    page.revalidated,
    [script(35_300)],
    false,
  ],
  ['a returning visit (the page revalidated, no other script): the hold', page.revalidated, [], true],
  ['a returning visit (the page and its chunk from the cache): the hold', page.cached, [script(0)], true],
])('%s', async (_name, pageBytes, resource, holds) => {
  entries = { navigation: [{ transferSize: pageBytes, encodedBodySize: 1_600 }], resource };
  // The faces never arrive: a hold lasts its whole 100 ms, and no hold ends in a few.
  const start = performance.now();
  await loadFonts();
  expect(performance.now() - start >= 95).toBe(holds);
});
