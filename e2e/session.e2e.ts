// A signed-in stretch in a real browser: going online with the browser's
// position, the points the backend receives, the alert for a new offer,
// going offline, and the two ways the backend ends the session.
import type { Page } from '@playwright/test';

import { msg } from '../server/messages';
import {
  expect,
  loadWorld,
  notificationsOf,
  PASSWORD,
  recordNotifications,
  requestsTo,
  returnToForeground,
  RIDER,
  signIn,
  test,
  toggleOnline,
  type Backend,
  type Recorded,
} from './fixtures';

/** A few hundred metres from the Zamalek branch. */
const START = { latitude: 30.058, longitude: 31.224, accuracy: 12 };
const MOVED = { latitude: 30.0625, longitude: 31.2201, accuracy: 8 };

test.use({ permissions: ['geolocation', 'notifications'], geolocation: START });

/** UTC, milliseconds, optional microseconds, "Z". */
const AT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}(\d{3})?Z$/;

interface Point {
  lat: number;
  lng: number;
  accuracy: number;
  speed?: number;
  heading?: number;
  at: string;
  battery?: number;
}

async function allRequests(backend: Backend): Promise<Recorded[]> {
  return (await backend.get<{ requests: Recorded[] }>('requests')).requests;
}

const sameJson = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

async function storedPoints(backend: Backend): Promise<Point[]> {
  return (await backend.get<{ points: Point[] }>(`points?email=${RIDER}`)).points;
}

/** Opens the app on a one-branch world with a one-second heartbeat and signs in. */
async function openSignedIn(page: Page, backend: Backend, world: object = {}): Promise<void> {
  await loadWorld(backend, { location_seconds: 1, ...world });
  await recordNotifications(page);
  await page.goto(`${backend.url}/`);
  await signIn(page);
  await expect(page.getByText('كريم عادل')).toBeVisible();
}

test('online: points uploaded as point records, a new offer rings, offline stops the uploads', async ({
  page,
  backend,
  context,
}) => {
  await openSignedIn(page, backend);

  await toggleOnline(page, 'online');
  await expect(page.getByText('جاهز للشغل', { exact: true })).toBeVisible();
  await expect(page.getByText('موقعك بيتبعت والأوردرات القريبة بتوصلك — دوس لما تخلّص')).toBeVisible();
  expect((await requestsTo(backend, 'online')).map((r) => r.body)).toEqual([{ online: true }]);

  // The first fix reaches the backend as a point record.
  await expect.poll(async () => (await storedPoints(backend)).length).toBeGreaterThan(0);
  const [first] = await storedPoints(backend);
  expect(first).toMatchObject({ lat: START.latitude, lng: START.longitude, accuracy: START.accuracy });

  // Moving brings points from the new place.
  await context.setGeolocation(MOVED);
  await expect
    .poll(async () => (await storedPoints(backend)).some((p) => p.lat === MOVED.latitude))
    .toBe(true);

  // Every upload: points with exactly the record's keys, in order; the battery only on the last one.
  const uploads = await requestsTo(backend, 'location');
  expect(uploads.length).toBeGreaterThanOrEqual(2);
  for (const upload of uploads) {
    const { points } = upload.body as { points: Point[] };
    expect(Object.keys(upload.body as object)).toEqual(['points']);
    expect(points.length).toBeGreaterThanOrEqual(1);
    points.forEach((p, i) => {
      const keys = Object.keys(p);
      const allowed = ['lat', 'lng', 'accuracy', 'speed', 'heading', 'at', 'battery'];
      expect(keys).toEqual(allowed.filter((k) => keys.includes(k)));
      expect(typeof p.lat).toBe('number');
      expect(typeof p.lng).toBe('number');
      expect(typeof p.accuracy).toBe('number');
      expect(p.at).toMatch(AT);
      expect(Math.abs(Date.parse(p.at) - Date.now())).toBeLessThan(10 * 60_000);
      if (i < points.length - 1) expect(p).not.toHaveProperty('battery');
      else if (p.battery !== undefined) expect(Number.isInteger(p.battery)).toBe(true);
    });
    expect(upload.headers.authorization).toMatch(/^Bearer \S+$/);
  }

  // No alert for the rider's own going online; a new offer rings once with its order.
  expect(await notificationsOf(page)).toEqual([]);
  const { order_id } = await backend.post<{ order_id: number }>('offer', { email: RIDER, expires_in: 45 });
  const world = await backend.get<{ orders: { id: number; number: number }[] }>('state');
  const number = world.orders.find((o) => o.id === order_id)?.number;
  await returnToForeground(page);
  await expect(page.getByTestId('offer-card')).toBeVisible();
  await expect
    .poll(() => notificationsOf(page))
    .toEqual([{ title: 'أوردر جديد قريب منك', body: `#${number} — فرع الزمالك`, tag: '7' }]);
  // The same offer in the next poll does not ring again.
  const polls = (await requestsTo(backend, 'feed')).length;
  await returnToForeground(page);
  await expect.poll(async () => (await requestsTo(backend, 'feed')).length).toBeGreaterThan(polls);
  await expect(page.getByTestId('offer-card')).toBeVisible();
  expect(await notificationsOf(page)).toHaveLength(1);

  // Offline: the backend is told, the offer goes, and no point is sent any more.
  await toggleOnline(page, 'offline');
  await expect(page.getByText('مش شغّال', { exact: true })).toBeVisible();
  await expect(page.getByTestId('offer-card')).toBeHidden();
  expect((await requestsTo(backend, 'online')).at(-1)?.body).toEqual({ online: false });
  await context.setGeolocation(START);
  // Three heartbeat periods on the backend's clock, which runs at real speed here.
  const { now_ms } = await backend.get<{ now_ms: number }>('clock');
  await expect
    .poll(async () => (await backend.get<{ now_ms: number }>('clock')).now_ms, { timeout: 10_000 })
    .toBeGreaterThan(now_ms + 3000);
  // In arrival order: after the request that went offline, the tracker stopped
  // before the feed was polled again; nothing reached the location endpoint since.
  const all = await allRequests(backend);
  const off = all.findIndex((r) => r.endpoint === 'online' && sameJson(r.body, { online: false }));
  const nextPoll = all.findIndex((r, i) => i > off && r.endpoint === 'feed');
  expect(off).toBeGreaterThan(0);
  expect(nextPoll).toBeGreaterThan(off);
  expect(all.slice(nextPoll).filter((r) => r.endpoint === 'location')).toEqual([]);
});

test('a 401 to the feed ends the session: login with the backend text, no sign-out request', async ({
  page,
  backend,
}) => {
  await openSignedIn(page, backend);
  await backend.post('riders/expire-tokens', { email: RIDER });
  await returnToForeground(page);

  await expect(page.getByRole('button', { name: 'دخول' })).toBeVisible();
  await expect(page.getByText(msg.expiredToken)).toBeVisible();
  await expect(page.getByText('طيار مطبخ التجربة')).toBeVisible();
  expect(await requestsTo(backend, 'logout')).toHaveLength(0);

  // The notice goes with the next attempt, which signs in again.
  await page.getByLabel('الإيميل', { exact: true }).fill(RIDER);
  await page.getByLabel('الباسورد', { exact: true }).fill(PASSWORD);
  await page.getByRole('button', { name: 'دخول' }).click();
  await expect(page.getByText('كريم عادل')).toBeVisible();
  await expect(page.getByText(msg.expiredToken)).toBeHidden();
});

test('a 403 to the feed ends the session: one sign-out request, login with the backend text', async ({
  page,
  backend,
}) => {
  // The backend shortens the poll period to 5 s; the poll timer finds out by itself.
  await openSignedIn(page, backend, { poll_seconds: 5 });
  await toggleOnline(page, 'online');
  await backend.post('riders/disabled', { email: RIDER, disabled: true });
  await expect(page.getByText(msg.disabled)).toBeVisible({ timeout: 10_000 });
  await expect(page.getByRole('button', { name: 'دخول' })).toBeVisible();

  const logouts = await requestsTo(backend, 'logout');
  expect(logouts).toHaveLength(1);
  // Sent with the token the feed refused, before it was forgotten.
  const feed403 = (await requestsTo(backend, 'feed')).at(-1);
  expect(logouts[0]?.headers.authorization).toBe(feed403?.headers.authorization);

  // Reloading keeps the rider signed out, at the same restaurant.
  await page.reload();
  await expect(page.getByText('طيار مطبخ التجربة')).toBeVisible();
  await expect(page.getByRole('button', { name: 'دخول' })).toBeVisible();
});
