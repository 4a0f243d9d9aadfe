/*
 * Plays out app runs against the palette cache and compares what it returns with a direct
 * buildPalette call. Each simulated run installs new platform fakes and loads Config again, so
 * palettes reach a later run only through the preferences copied across. The tests cover the
 * fallback before a build, storage, the limit on kept brands and the refusal of stored data that
 * does not fit.
 */
import { Config } from '../../core/config';
import { installFakes, type Fakes } from '../../platform/fakes';
import builtIn from './default_palette.json';
import { buildPalette } from './palette';
import { cachedPalette, defaultBrand, loadPalettes } from './palettes';
import { buildTheme } from './theme';

let fakes: Fakes;

/** A new run on the stored preferences, with `brand` as the restaurant's colour. */
async function start(brand: string, keep = false): Promise<void> {
  // The copy has to be taken before installFakes, which replaces the object that holds the old
  // preferences.
  const stored = keep ? new Map(fakes.preferences.data) : new Map<string, string>();
  fakes = installFakes();
  for (const [k, v] of stored) fakes.preferences.data.set(k, v);
  // Set after the copied entries, so this run's brand wins over the one stored by the run before.
  fakes.preferences.data.set('brand_primary', JSON.stringify(brand));
  await Config.load();
}

beforeEach(() => {
  fakes = installFakes();
});

// The stamp on stored palettes is a hash of the built-in JSON. If palette.ts changed and the JSON
// did not, the stamp would stay the same and palettes stored earlier would still count as current.
test('the built-in palettes are those of the default brand (else run scripts/default_palette.mjs)', () => {
  expect(builtIn.brand).toBe(defaultBrand);
  expect(builtIn.light).toEqual(buildPalette(defaultBrand, 'light'));
  expect(builtIn.dark).toEqual(buildPalette(defaultBrand, 'dark'));
});

test("a new brand shows the default brand's colours until its own are built, then its own", async () => {
  await start('#C62828');
  expect(cachedPalette('#C62828', 'light')).toBeUndefined();
  expect(buildTheme('light').colors).toEqual(builtIn.light.colors);

  await loadPalettes('#C62828');
  expect(buildTheme('light').colors).toEqual(buildPalette('#C62828', 'light').colors);
  expect(buildTheme('dark').colors).toEqual(buildPalette('#C62828', 'dark').colors);
});

test('built palettes are stored: the next run has them without building', async () => {
  await start('#2E7D32');
  await loadPalettes('#2E7D32');
  await start('#2E7D32', true);
  // Nothing is built in this second run, so a match can only come from the stored copy.
  expect(cachedPalette('#2E7D32', 'light')).toEqual(buildPalette('#2E7D32', 'light'));
  expect(cachedPalette('#2E7D32', 'dark')).toEqual(buildPalette('#2E7D32', 'dark'));
});

test('the four brands built last are kept, the oldest goes', async () => {
  const brands = ['#111111', '#222222', '#333333', '#444444', '#555555'];
  await start(brands[0] ?? '');
  for (const b of brands) await loadPalettes(b);
  await start(brands[0] ?? '', true);
  // On the fifth build the other four are cut to their last three, #222222 to #444444, and #555555
  // is added behind them, which leaves #111111 out.
  expect(brands.map((b) => cachedPalette(b, 'light') !== undefined)).toEqual([false, true, true, true, true]);
});

// The first two changes are refused by kept() for the whole store; the other three pass the stamp
// and fail the shape check of the single palette.
test.each([
  ['built another way (another stamp)', (v: { stamp: string }) => ({ ...v, stamp: 'older' })],
  ['not an object', () => 'text'],
  [
    'with a broken entry',
    (v: { stamp: string }) => ({ ...v, brands: { '#C62828': { light: 1, dark: null } } }),
  ],
  [
    'missing colours',
    (v: { stamp: string }) => ({
      ...v,
      brands: {
        '#C62828': { light: { colors: { primary: '#C62828' } }, dark: { colors: { primary: '#C62828' } } },
      },
    }),
  ],
  [
    'with a colour of another type',
    (v: { stamp: string; brands: Record<string, { light: { colors: object } }> }) => {
      // Only light is spoilt here. The dark palette stays valid, yet loadPalettes builds both
      // again because it needs both to be readable.
      const pair = v.brands['#C62828']!;
      return {
        ...v,
        brands: {
          '#C62828': { ...pair, light: { ...pair.light, colors: { ...pair.light.colors, elevation: 5 } } },
        },
      };
    },
  ],
])('stored palettes %s are built again, not used', async (_what, change) => {
  await start('#C62828');
  await loadPalettes('#C62828');
  const stored = JSON.parse(fakes.preferences.data.get('palettes') ?? 'null');
  fakes.preferences.data.set('palettes', JSON.stringify(change(stored)));
  // Config must load again to see the edited text, since savePalettes left the good palettes in
  // memory.
  await start('#C62828', true);
  expect(cachedPalette('#C62828', 'light')).toBeUndefined();
  await loadPalettes('#C62828');
  expect(cachedPalette('#C62828', 'light')).toEqual(buildPalette('#C62828', 'light'));
});
