// Backend faults seen through the real UI: failed feed polls keep the last
// cards and show the error text until a poll succeeds again; slow polls leave
// the screen consistent; an action's 401/403 does not end the session (the feed
// poll decides); `busy` always comes back; a double tap sends one request.
import type { Page } from '@playwright/test';
import { test, expect, signIn, requestsTo, RIDER, type Backend } from './fixtures';

const SERVER = 'السيرفر فيه مشكلة دلوقتي — جرّب كمان شوية.';
const OFFLINE = 'مفيش اتصال بالإنترنت.';
const UNUSABLE = 'مفيش اتصال بالإنترنت — بنحاول تاني…';
const SESSION_OVER = 'الجلسة خلصت — ادخل تاني.';
const TAKEN = 'الأوردر بقى معاك';
const CLAIM = 'أنا هاخده';
const ACCEPT = 'قبلت';
const PICKUP = 'استلمته وخارج';

const POLL_S = 5;
// Chromium itself resends a request when a reused keep-alive connection closes
// without an answer, on the next idle connection (at most 6 per host), then on a
// new one: 7 drops in a row always reach the app.
const DROP = { drop: true, times: 7 };
// Waits that span one or two poll periods.
const slow = expect.configure({ timeout: 4 * POLL_S * 1000 });

test.use({
  permissions: ['geolocation', 'notifications'],
  geolocation: { latitude: 30.0616, longitude: 31.2194, accuracy: 10 },
});

/** The rider online with one own order (11, ready) and one pool order (12) at the branch. */
const WORLD = {
  branches: [{ id: 1, name: 'فرع الزمالك', lat: 30.0616, lng: 31.2194 }],
  riders: [{ email: RIDER, name: 'كريم عادل', branches: [1], online: true }],
  orders: [
    { id: 11, branch: 1, prep_status: 'ready', rider: RIDER, total: 150, payment: 'cash' },
    { id: 12, branch: 1, prep_status: 'ready', pool: true, total: 80, payment: 'cash' },
  ],
  poll_seconds: POLL_S,
};

async function fault(backend: Backend, endpoint: string, f: object): Promise<void> {
  await backend.post('faults', { endpoint, ...f });
}

/** Loads the world, signs in and waits for the first feed's cards. */
async function home(app: Page, backend: Backend): Promise<void> {
  await backend.post('fixture', { world: WORLD });
  await signIn(app);
  await slow(app.getByTestId('order-card-11')).toBeVisible();
  await expect(app.getByTestId('pool-card-12')).toBeVisible();
}

/** Resolves once `n` more feed polls than now have reached the backend. */
async function pollsPass(backend: Backend, n: number): Promise<void> {
  const before = (await requestsTo(backend, 'feed')).length;
  await slow.poll(async () => (await requestsTo(backend, 'feed')).length).toBeGreaterThanOrEqual(before + n);
}

const errorText = (app: Page, text: string) => app.getByText(text, { exact: true });

test.describe('a failed feed poll keeps the cards and shows the error until the next poll', () => {
  const cases: { name: string; fault: object; text: string }[] = [
    { name: '500', fault: { status: 500 }, text: SERVER },
    { name: '503 with a message of its own', fault: { status: 503, message: 'صيانة' }, text: SERVER },
    { name: 'an HTML 502 page from a proxy', fault: { body: 'html' }, text: SERVER },
    { name: 'a dropped connection', fault: DROP, text: OFFLINE },
    { name: 'unparsable JSON under a JSON type', fault: { body: 'bad_json' }, text: OFFLINE },
    { name: 'a JSON array body', fault: { body: 'array' }, text: UNUSABLE },
    { name: 'a plain-text body', fault: { body: 'text' }, text: UNUSABLE },
  ];
  for (const c of cases) {
    test(c.name, async ({ app, backend }) => {
      await home(app, backend);
      await fault(backend, 'feed', c.fault);
      await slow(errorText(app, c.text)).toBeVisible();
      await backend.control('DELETE', 'faults'); // drops the browser did not use up
      // The last feed's cards stay while the error is shown.
      await expect(app.getByTestId('order-card-11')).toBeVisible();
      await expect(app.getByTestId('pool-card-12')).toBeVisible();
      await expect(app.getByRole('button', { name: CLAIM })).toBeEnabled();
      // The next poll succeeds and clears the box.
      await slow(errorText(app, c.text)).toBeHidden();
      await expect(app.getByTestId('order-card-11')).toBeVisible();
    });
  }
});

test('a feed answer past the deadline counts as no connection', async ({ app, backend }) => {
  await app.addInitScript(() => {
    globalThis.__riderTestDeadlines = { connectMs: 1000, apiReceiveMs: 1000, directoryReceiveMs: 1000 };
  });
  await app.reload();
  await home(app, backend);
  await fault(backend, 'feed', { delay_ms: 6000 });
  await slow(errorText(app, OFFLINE)).toBeVisible();
  await expect(app.getByTestId('order-card-11')).toBeVisible();
  await slow(errorText(app, OFFLINE)).toBeHidden();
  await expect(app.getByTestId('pool-card-12')).toBeVisible();
});

test.describe('a feed document of the wrong shape', () => {
  const documents: { name: string; document: unknown }[] = [
    { name: 'data is an array', document: [1, 2, 3] },
    { name: 'data is a text', document: 'مش فيد' },
    { name: 'mine is not a list', document: { driver: { online: true }, mine: 'x' } },
  ];
  for (const d of documents) {
    test(`${d.name}: the cards stay and the retry text shows`, async ({ app, backend }) => {
      await home(app, backend);
      await backend.post('fixture', { feed: { email: RIDER, document: d.document } });
      await slow(errorText(app, UNUSABLE)).toBeVisible();
      await expect(app.getByTestId('order-card-11')).toBeVisible();
      await expect(app.getByTestId('pool-card-12')).toBeVisible();
      // Polling goes on: the next poll meets the same document and says so again.
      await pollsPass(backend, 1);
      await expect(errorText(app, UNUSABLE)).toBeVisible();
      await expect(app.getByTestId('order-card-11')).toBeVisible();
    });
  }
});

test.describe('slow polls', () => {
  test('a slow first poll shows the spinner until its answer', async ({ app, backend }) => {
    await backend.post('fixture', { world: WORLD });
    await fault(backend, 'feed', { delay_ms: 4000 });
    await signIn(app);
    await expect(app.getByTestId('orders-spinner')).toBeVisible();
    await slow(app.getByTestId('order-card-11')).toBeVisible();
    await expect(app.getByTestId('orders-spinner')).toBeHidden();
  });

  test('a poll slower than the poll period leaves the latest state on screen', async ({ app, backend }) => {
    await home(app, backend);
    const DELAY = 8000;
    await backend.control('DELETE', 'requests');
    await fault(backend, 'feed', { delay_ms: DELAY });
    await slow.poll(async () => (await requestsTo(backend, 'feed')).length).toBe(1);
    // While it hangs, the backend puts an offer in front of the rider.
    await backend.post('offer', { email: RIDER, expires_in: 120 });
    await slow(app.getByTestId('offer-card')).toBeVisible();
    // Two more polls after the slow one: everything is on screen, no error, no
    // spinner, the buttons are live.
    await slow.poll(async () => (await requestsTo(backend, 'feed')).length).toBeGreaterThanOrEqual(3);
    await expect(app.getByTestId('offer-card')).toBeVisible();
    await expect(app.getByTestId('order-card-11')).toBeVisible();
    await expect(app.getByTestId('pool-card-12')).toBeVisible();
    await expect(app.getByTestId('orders-spinner')).toBeHidden();
    await expect(app.locator('text=/مفيش اتصال|السيرفر/')).toHaveCount(0);
    await expect(app.getByRole('button', { name: ACCEPT })).toBeEnabled();
    await expect(app.getByRole('button', { name: CLAIM })).toBeEnabled();
  });

  test('a hung poll holds back neither the next poll nor an action', async ({ app, backend }) => {
    await home(app, backend);
    const DELAY = 12_000;
    await backend.control('DELETE', 'requests');
    await fault(backend, 'feed', { delay_ms: DELAY });
    await slow.poll(async () => (await requestsTo(backend, 'feed')).length).toBe(1);
    const hungAt = Date.parse((await requestsTo(backend, 'feed'))[0]!.at);
    // The claim itself goes through; its re-poll must not wait for the hung poll.
    await app.getByRole('button', { name: CLAIM }).click();
    await expect(app.getByTestId('order-card-12')).toBeVisible({ timeout: DELAY + 5000 });
    const feeds = await requestsTo(backend, 'feed');
    expect(feeds.length).toBeGreaterThanOrEqual(2);
    // The re-poll reached the backend while the hung poll was still unanswered.
    expect(Date.parse(feeds[1]!.at) - hungAt).toBeLessThan(DELAY);
  });
});

test.describe("an action's 401/403 leaves the session to the feed poll", () => {
  const cases = [
    { endpoint: 'accept', status: 401, message: undefined, toast: SESSION_OVER, feedMessage: 'انتهت جلستك' },
    {
      endpoint: 'claim',
      status: 403,
      message: 'حسابك موقوف مؤقتاً',
      toast: 'حسابك موقوف مؤقتاً',
      feedMessage: 'الحساب ده اتقفل',
    },
  ] as const;
  for (const c of cases) {
    test(`${c.status} on ${c.endpoint}, then ${c.status} on the feed`, async ({ app, backend }) => {
      await home(app, backend);
      if (c.endpoint === 'accept') {
        await backend.post('offer', { email: RIDER, expires_in: 120 });
        await slow(app.getByTestId('offer-card')).toBeVisible();
      }
      await fault(backend, c.endpoint, { status: c.status, ...(c.message ? { message: c.message } : {}) });
      await app.getByRole('button', { name: c.endpoint === 'accept' ? ACCEPT : CLAIM }).click();
      await expect(app.getByText(c.toast, { exact: true })).toBeVisible();

      // The action's own re-poll and the next timer poll both keep the rider at home,
      // still sending the token.
      await pollsPass(backend, 2);
      await expect(app.getByTestId('online-card')).toBeVisible();
      await expect(app.getByLabel('الإيميل', { exact: true })).toHaveCount(0);
      const feeds = await requestsTo(backend, 'feed');
      expect(feeds.at(-1)?.headers.authorization).toMatch(/^Bearer \S+$/);
      expect(await requestsTo(backend, 'logout')).toHaveLength(0);

      // The feed's own 401/403 ends the session; the login shows the backend's text.
      await fault(backend, 'feed', { status: c.status, message: c.feedMessage });
      await slow(app.getByLabel('الإيميل', { exact: true })).toBeVisible();
      await expect(app.getByText(c.feedMessage, { exact: true })).toBeVisible();
      // A 403 signs out at the backend first; a 401 does not.
      expect(await requestsTo(backend, 'logout')).toHaveLength(c.status === 403 ? 1 : 0);
    });
  }
});

test.describe('busy is never stuck', () => {
  const cases = [
    { name: 'a slow claim that succeeds', fault: { delay_ms: 3000 }, toast: TAKEN },
    { name: 'a slow claim answered 500', fault: { delay_ms: 3000, status: 500 }, toast: SERVER },
    { name: 'a slow claim whose connection drops', fault: { ...DROP, delay_ms: 500 }, toast: OFFLINE },
  ];
  for (const c of cases) {
    test(c.name, async ({ app, backend }) => {
      await home(app, backend);
      await fault(backend, 'claim', c.fault);
      const claim = app.getByRole('button', { name: CLAIM });
      const pickup = app.getByTestId('order-card-11').getByRole('button', { name: PICKUP });
      await claim.click();
      // While the claim runs, every action button and the online switch are disabled.
      await expect(claim).toBeDisabled();
      await expect(pickup).toBeDisabled();
      await expect(app.getByTestId('online-card')).toBeDisabled();
      await expect(app.getByText(c.toast, { exact: true })).toBeVisible();
      await backend.control('DELETE', 'faults');
      // And all of them come back afterwards.
      await expect(pickup).toBeEnabled();
      await expect(app.getByTestId('online-card')).toBeEnabled();
      if (c.toast === TAKEN) {
        await expect(app.getByTestId('order-card-12').getByRole('button', { name: PICKUP })).toBeEnabled();
      } else {
        await expect(claim).toBeEnabled();
      }
    });
  }
});

test.describe('a double tap sends one request', () => {
  const setOffer = async (backend: Backend) => backend.post('offer', { email: RIDER, expires_in: 120 });
  const cases = [
    { name: CLAIM, endpoint: 'claim', prepare: async () => undefined },
    { name: ACCEPT, endpoint: 'accept', prepare: setOffer },
  ];
  for (const c of cases) {
    test(`double-click on «${c.name}»`, async ({ app, backend }) => {
      await home(app, backend);
      await c.prepare(backend);
      const button = app.getByRole('button', { name: c.name });
      await slow(button).toBeEnabled();
      await button.dblclick();
      await expect(app.getByText(TAKEN, { exact: true })).toBeVisible();
      await pollsPass(backend, 1);
      expect(await requestsTo(backend, c.endpoint)).toHaveLength(1);
    });

    test(`two taps within one event-loop turn on «${c.name}»`, async ({ app, backend }) => {
      await home(app, backend);
      await c.prepare(backend);
      const button = app.getByRole('button', { name: c.name });
      await slow(button).toBeEnabled();
      // Both taps land before React can redraw the card with busy set.
      await button.evaluate((b: HTMLElement) => {
        b.click();
        b.click();
      });
      await expect(app.getByText(TAKEN, { exact: true })).toBeVisible();
      await pollsPass(backend, 1);
      expect(await requestsTo(backend, c.endpoint)).toHaveLength(1);
    });
  }
});
