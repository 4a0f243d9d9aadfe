// Hostile feed documents through the real UI in Chromium: branch coordinates
// out of range on the map (maplibre-gl refuses them), and a list of thousands
// of orders, of which only the cards near the viewport are in the page.
import { test, expect, signIn, RIDER, ZAMALEK, loadWorld } from './fixtures';

const order = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  number: 500 + id,
  branch: 'فرع',
  prep_status: 'ready',
  total: 40,
  ...extra,
});

test('branch coordinates out of range give no marker and leave the map and the tab bar', async ({
  app,
  backend,
}) => {
  await loadWorld(backend);
  await signIn(app);
  await backend.post('fixture', {
    feed: {
      email: RIDER,
      document: {
        driver: { online: false, name: 'كريم', branches: [1] },
        mine: [order(1, { branch: ZAMALEK.name, branch_lat: ZAMALEK.lat, branch_lng: ZAMALEK.lng })],
        pool: [
          order(2, { branch_lat: 91, branch_lng: 31 }),
          order(3, { branch_lat: 30, branch_lng: 500 }),
          order(4, { branch_lat: 300444000, branch_lng: 312357000 }),
        ],
      },
    },
  });
  await expect(app.getByTestId('pool-card-4')).toBeVisible({ timeout: 20_000 });
  for (let visit = 0; visit < 2; visit++) {
    await app.getByRole('tab', { name: 'الخريطة' }).click();
    await expect(app.locator('canvas.maplibregl-canvas')).toBeVisible();
    await expect(app.locator('.maplibregl-marker')).toHaveCount(1);
    await app.getByRole('tab', { name: 'الأوردرات' }).click();
    await expect(app.getByTestId('order-card-1')).toBeVisible();
  }
});

test('ten thousand orders in each list: a few cards in the page', async ({ app, backend }) => {
  await loadWorld(backend);
  await signIn(app);
  // Small records, so both lists stay within the control API's body limit.
  const many = Array.from({ length: 10_000 }, (_, i) => ({ id: i + 1, number: i + 1 }));
  await backend.post('fixture', {
    feed: { email: RIDER, document: { driver: { online: false, branches: [1] }, mine: many, pool: many } },
  });
  await expect(app.getByTestId('order-card-1')).toBeVisible({ timeout: 20_000 });
  const cards = app.locator('[data-testid^="order-card-"], [data-testid^="pool-card-"]');
  const counts = { cards: await cards.count(), nodes: await app.locator('*').count() };
  test.info().annotations.push({ type: 'mounted', description: JSON.stringify(counts) });
  expect(counts.cards).toBeLessThan(200);
  expect(counts.nodes).toBeLessThan(20_000);
});

test('names of 100,000 letters take one line each in the title bar; the online card stays on screen', async ({
  app,
  backend,
}) => {
  await loadWorld(backend);
  await signIn(app);
  await expect(app.getByTestId('online-card')).toBeVisible({ timeout: 20_000 });
  await backend.post('fixture', {
    feed: { email: RIDER, document: { driver: { online: false, name: 'ك'.repeat(100_000), branches: [1] } } },
  });
  // The restaurant's name as a directory could have sent it; the next start shows it.
  await app.evaluate(
    (name) => localStorage.setItem('rider:tenant_name', JSON.stringify(name)),
    'م'.repeat(100_000),
  );
  await app.reload();
  const rider = app.getByText(`${'ك'.repeat(300)}…`);
  const restaurant = app.getByText(`${'م'.repeat(300)}…`);
  await expect(rider).toBeVisible({ timeout: 20_000 });
  await expect(restaurant).toBeVisible();
  for (const name of [rider, restaurant]) expect((await name.boundingBox())!.height).toBeLessThan(40);
  await expect(app.getByTestId('online-card')).toBeInViewport();
  await expect(app.getByRole('tab', { name: 'الخريطة' })).toBeInViewport();
});
