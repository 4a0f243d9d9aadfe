// The map tab in a real browser (maplibre-gl over WebGL): the rider and the
// branch of an own order as markers where they belong, the raster tiles of the
// XYZ scheme from the page's own tile route, the attribution, the card
// shown while no position is known, and the map's chunk with its compile hint.
import type { Locator, Page, Request } from '@playwright/test';

import { expect, loadWorld, RIDER, signIn, test, toggleOnline, ZAMALEK } from './fixtures';

/** South-east of the Zamalek branch, a few hundred metres away. */
const RIDER_AT = { latitude: 30.058, longitude: 31.224, accuracy: 12 };

const ownOrder = {
  id: 21,
  number: 611,
  branch: ZAMALEK.id,
  prep_status: 'ready',
  rider: RIDER,
  payment: 'cash',
  total: 120,
};

/** The XYZ tile (256-pixel scheme) holding a position at zoom z. */
function tileOf(lat: number, lng: number, z: number): string {
  const n = 2 ** z;
  const x = Math.floor(((lng + 180) / 360) * n);
  const r = (lat * Math.PI) / 180;
  const y = Math.floor(((1 - Math.log(Math.tan(r) + 1 / Math.cos(r)) / Math.PI) / 2) * n);
  return `${z}/${x}/${y}`;
}

/** Collects the tile addresses ("z/x/y") the page asks the tile route for. */
function recordTiles(page: Page): string[] {
  const tiles: string[] = [];
  page.on('request', (r: Request) => {
    const m = /\/tiles\/(\d+\/\d+\/\d+)\.png$/.exec(new URL(r.url()).pathname);
    if (m?.[1]) tiles.push(m[1]);
  });
  return tiles;
}

const deepest = (tiles: string[]) => Math.max(...tiles.map((t) => Number(t.split('/')[0])));

async function centreOf(locator: Locator): Promise<{ x: number; y: number }> {
  const box = await locator.boundingBox();
  if (!box) throw new Error('not laid out');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

const markers = (page: Page) => page.locator('.maplibregl-marker');
const branchMarker = (page: Page) => page.locator('.maplibregl-marker[aria-label="فرع الزمالك"]');
const riderMarker = (page: Page) => page.locator('.maplibregl-marker[aria-label="مكانك"]');
const mapCanvas = (page: Page) => page.locator('canvas.maplibregl-canvas');

test.describe('with a position', () => {
  test.use({ permissions: ['geolocation'], geolocation: RIDER_AT });

  test('the rider and the branch of an own order on the map, tiles and attribution', async ({
    app,
    backend,
  }) => {
    const tiles = recordTiles(app);
    await loadWorld(backend, { orders: [ownOrder] });
    await signIn(app);
    await toggleOnline(app, 'online');
    await expect(app.getByTestId('order-card-21')).toBeVisible();

    await app.getByRole('tab', { name: 'الخريطة' }).click();
    await expect(mapCanvas(app)).toBeVisible();
    await expect(markers(app)).toHaveCount(2);
    await expect(branchMarker(app)).toBeVisible();
    await expect(riderMarker(app)).toBeVisible();
    // The backend's plain grid draws no one's data: no credit over it.
    await expect(app.getByText('© OpenStreetMap')).toHaveCount(0);
    await expect(app.locator('.maplibregl-ctrl-attrib')).toHaveCount(0);
    await expect(app.getByText('بنجيب موقعك…')).toBeHidden();
    await expect(app.getByRole('button', { name: 'ارجع لموقعك' })).toBeVisible();

    // The rider marker in the brand colour; the branch square almost black.
    const fill = (l: Locator) => l.evaluate((e) => getComputedStyle(e).backgroundColor);
    // The demo brand #E4572E in the darker tone that white reads on, also pressed.
    expect(await fill(riderMarker(app))).toBe('rgb(188, 59, 19)');
    expect(await fill(branchMarker(app))).toBe('rgba(0, 0, 0, 0.87)');

    // The camera moves to the rider at zoom 15 once: the rider in the middle
    // of the map, its tile of level 15 fetched.
    const rider = tileOf(RIDER_AT.latitude, RIDER_AT.longitude, 15);
    await expect.poll(() => tiles.includes(rider)).toBe(true);
    const map = await centreOf(mapCanvas(app));
    await expect
      .poll(async () => {
        const r = await centreOf(riderMarker(app));
        return Math.hypot(r.x - map.x, r.y - map.y);
      })
      .toBeLessThan(3);
    // No deeper level than 15 was asked for: the XYZ levels are MapLibre's plus one.
    expect(deepest(tiles)).toBe(15);
    // North-west of the rider is up and to the left, right to left page or not.
    const r = await centreOf(riderMarker(app));
    const b = await centreOf(branchMarker(app));
    expect(b.x).toBeLessThan(r.x);
    expect(b.y).toBeLessThan(r.y);

    // The recentre button goes to zoom 16.
    await app.getByRole('button', { name: 'ارجع لموقعك' }).click();
    const closer = tileOf(RIDER_AT.latitude, RIDER_AT.longitude, 16);
    await expect.poll(() => tiles.includes(closer)).toBe(true);
    expect(deepest(tiles)).toBe(16);

    // Back on the orders tab the map is gone; the session carries on.
    await app.getByRole('tab', { name: 'الأوردرات' }).click();
    await expect(mapCanvas(app)).toHaveCount(0);
    await expect(app.getByText('جاهز للشغل', { exact: true })).toBeVisible();
  });
});

test('offline without a position: the hint card, the map on the own order’s branch', async ({
  app,
  backend,
}) => {
  const tiles = recordTiles(app);
  await loadWorld(backend, { orders: [ownOrder] });
  await signIn(app);
  await expect(app.getByTestId('order-card-21')).toBeVisible();

  const chunk = app.waitForResponse((r) => /\/map_screen-[^/]*\.js$/.test(new URL(r.url()).pathname));
  await app.getByRole('tab', { name: 'الخريطة' }).click();
  // The map's chunk asks to be compiled as it downloads: all of it runs as the tab opens.
  expect((await (await chunk).text()).startsWith('//# allFunctionsCalledOnLoad\n')).toBe(true);
  await expect(app.getByText('دوس «جاهز للشغل» عشان موقعك يظهر.')).toBeVisible();
  await expect(mapCanvas(app)).toBeVisible();
  await expect(markers(app)).toHaveCount(1);
  await expect(branchMarker(app)).toBeVisible();
  await expect(app.getByRole('button', { name: 'ارجع لموقعك' })).toHaveCount(0);
  await expect(app.getByText('© OpenStreetMap')).toHaveCount(0);

  // No position: the map opens on the branch at zoom 14.
  await expect.poll(() => tiles.includes(tileOf(ZAMALEK.lat, ZAMALEK.lng, 14))).toBe(true);
  expect(deepest(tiles)).toBe(14);
  const map = await centreOf(mapCanvas(app));
  const b = await centreOf(branchMarker(app));
  expect(Math.hypot(b.x - map.x, b.y - map.y)).toBeLessThan(3);
});
