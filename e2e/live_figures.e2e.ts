// The figures a poll moves on the home screen, in the browser: an order's
// minutes (a text of its own on the own order's card, a run of a sentence on
// the pool's) and today's delivered count are written straight to the page,
// so a poll that moves only them makes React commit nothing.
import type { Page } from '@playwright/test';

import {
  countCommits,
  expect,
  loadWorld,
  returnToForeground,
  RIDER,
  signIn,
  test,
  type Backend,
} from './fixtures';

const order = (id: number, minutes: number) => ({
  id,
  number: 700 + id,
  branch: 'فرع الزمالك',
  prep_status: 'ready',
  total: 40,
  minutes,
});

/** Serves a feed of one own order and one pool order, and polls it at once. */
async function serve(app: Page, backend: Backend, minutes: number, delivered: number): Promise<void> {
  await backend.post('fixture', {
    feed: {
      email: RIDER,
      document: {
        driver: { online: false, name: 'كريم', branches: [1] },
        mine: [order(1, minutes)],
        pool: [order(2, minutes + 1)],
        today: { delivered, cash_held: 0 },
        poll_seconds: 3600,
      },
    },
  });
  await returnToForeground(app);
}

const figures = (app: Page) => ({
  mine: app.getByTestId('order-card-1').getByText(/^[٠-٩]+ د$/),
  pool: app.getByTestId('pool-card-2').getByText(/صنف/),
  // the stat's sentence: its label, then the count
  delivered: app.getByText('وصّلت النهاردة', { exact: true }).locator('..'),
});

test('a poll that moves only the minutes and the day’s count writes them to the page without a React commit', async ({
  app,
  backend,
}) => {
  await app.addInitScript(countCommits);
  await app.reload();
  await loadWorld(backend);
  await signIn(app);
  await expect(app.getByTestId('online-card')).toBeVisible();
  await serve(app, backend, 5, 3);
  const shown = figures(app);
  await expect(shown.mine).toHaveText('٥ د');
  await expect(shown.pool).toHaveText(/· ٦ د$/);
  await expect(shown.delivered).toHaveText(/٣$/);
  // The redraws of the first answer done.
  await app.waitForTimeout(500);
  const commits = (await app.evaluate('window.__commits')) as number;

  await serve(app, backend, 12, 4);
  await expect(shown.mine).toHaveText('١٢ د');
  await expect(shown.pool).toHaveText(/· ١٣ د$/);
  await expect(shown.delivered).toHaveText(/٤$/);
  expect(await app.evaluate('window.__commits')).toBe(commits);
});
