// A simulated shift @shift: the rider online for a few simulated hours, moving
// through Cairo, answering offers, picking up and delivering, while feed and
// location calls fail now and then and the network drops out for a while.
// Counted at the backend: no location point lost except to the 50-point
// buffer during the outage, none stored twice; the cash held matches the cash
// orders delivered; the page's heap stays bounded.
//
// Time: the app's own timers run in real time (poll and heartbeat at their
// 5-second floor). The page clock is not faked, because the request deadlines
// are page timers too and a jumping clock would abort requests in flight; the
// backend's world runs 80 times faster instead, so the real 2½ minutes of the
// shift are more than three simulated hours of orders.
//
// Run alone: node scripts/e2e.mjs e2e/shift.e2e.ts
import type { Locator, Page } from '@playwright/test';
import { test, expect, signIn, requestsTo, PASSWORD, RIDER, type Backend } from './fixtures';

const SPEED = 80;
const STEP_MS = 250; // one position every STEP_MS of real time
const STEPS = 560;
/** The shift ends after STEPS positions, or after this much real time on a slow machine. */
const SHIFT_MS = 165_000;
const STEP_M = 22; // metres between positions: above the app's 15 m filter
const BUFFER_CAP = 50;
const UPLOAD_AT = 20;

// The network outage, in steps: long enough that the buffer overflows.
const OUTAGE = { from: 240, to: 340 };
/** Backend faults by step; drops are set 7 times over because Chromium resends on idle connections. */
const FAULTS: Record<number, { endpoint: string; fault: object }[]> = {
  60: [{ endpoint: 'feed', fault: { status: 500, times: 2 } }],
  100: [{ endpoint: 'location', fault: { status: 500 } }],
  140: [{ endpoint: 'feed', fault: { drop: true, times: 7 } }],
  180: [{ endpoint: 'location', fault: { drop: true, times: 7 } }],
  400: [
    { endpoint: 'feed', fault: { body: 'html' } },
    { endpoint: 'location', fault: { status: 503 } },
  ],
  460: [{ endpoint: 'feed', fault: { body: 'bad_json' } }],
};

const ACCEPT = 'قبلت';
const DECLINE = 'مش هقدر';
const PICKUP = 'استلمته وخارج';
const PICKUP_EARLY = 'أيوه استلمته';
const DELIVER = 'وصّلته';
const DELIVERED = 'أيوه وصّلته';
/** The online switch, switched on: the card named for what it does, its state as checked. */
const online = (app: Page) =>
  app.getByTestId('online-card').and(app.getByRole('switch', { name: 'استلام الأوردرات', checked: true }));

// Zamalek → Tahrir → Garden City → Dokki → Mohandessin → Agouza → Imbaba → Shubra → Ramses → Abbasiya.
const ROUTE: [number, number][] = [
  [30.0616, 31.2194],
  [30.0444, 31.2357],
  [30.0355, 31.231],
  [30.0385, 31.2122],
  [30.056, 31.2],
  [30.0635, 31.2085],
  [30.0765, 31.21],
  [30.0905, 31.2445],
  [30.0628, 31.2465],
  [30.0722, 31.2836],
];

function metres(a: [number, number], b: [number, number]): number {
  const rad = Math.PI / 180;
  const dLat = (b[0] - a[0]) * rad;
  const dLng = (b[1] - a[1]) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a[0] * rad) * Math.cos(b[0] * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6371000 * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Positions every STEP_M along the route, each at least STEP_M from the one before (corners included). */
function positions(): [number, number][] {
  const out: [number, number][] = [ROUTE[0]!];
  for (let i = 1; i < ROUTE.length; i++) {
    const a = ROUTE[i - 1]!;
    const b = ROUTE[i]!;
    const n = Math.floor(metres(a, b) / STEP_M);
    for (let k = 1; k <= n; k++) {
      const p: [number, number] = [a[0] + ((b[0] - a[0]) * k) / n, a[1] + ((b[1] - a[1]) * k) / n];
      if (metres(out[out.length - 1]!, p) >= STEP_M * 0.9) out.push(p);
    }
  }
  return out;
}

const key = (lat: number, lng: number) => `${lat.toFixed(7)},${lng.toFixed(7)}`;

interface StoredPoint {
  lat: number;
  lng: number;
  at: string;
}
interface WorldState {
  riders: { email: string; delivered: number; cash_held: number; orders: number[] }[];
  orders: { id: number; payment: string; to_collect: number }[];
  offers: { id: number; rider: string | null; state: string }[];
}

const worldState = (backend: Backend) => backend.get<WorldState>('state');
const riderOf = (s: WorldState) => s.riders.find((r) => r.email === RIDER)!;

/** The page's used JS heap after a full garbage collection, in bytes. */
async function heapAfterGc(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('HeapProfiler.collectGarbage');
    return (await cdp.send('Runtime.getHeapUsage')).usedSize;
  } finally {
    await cdp.detach();
  }
}

const arabicDigits = (text: string) => text.replace(/[0-9]/g, (d) => String.fromCharCode(0x0660 + Number(d)));

test.use({
  permissions: ['geolocation', 'notifications'],
  geolocation: { latitude: ROUTE[0]![0], longitude: ROUTE[0]![1], accuracy: 10 },
});

test('a shift of simulated hours with faults and an outage @shift', async ({ app, backend, context }) => {
  test.setTimeout(4 * 60_000);
  const route = positions();
  expect(route.length).toBeGreaterThan(STEPS);

  // Every position the browser hands to the app's position stream.
  await app.addInitScript(() => {
    const fixes: [number, number][] = [];
    (window as unknown as { __fixes: typeof fixes }).__fixes = fixes;
    const geo = navigator.geolocation;
    const watch = geo.watchPosition.bind(geo);
    geo.watchPosition = (ok, fail, options) =>
      watch(
        (p) => {
          fixes.push([p.coords.latitude, p.coords.longitude]);
          ok(p);
        },
        fail,
        options,
      );
  });
  await app.reload();
  const fixesSeen = () => app.evaluate(() => (window as unknown as { __fixes: [number, number][] }).__fixes);

  await backend.post('settings', { poll_seconds: 5, location_seconds: 5, offer_seconds: 12 * SPEED });
  await backend.post('clock', { speed: SPEED });
  const before = riderOf(await worldState(backend));

  await signIn(app);
  const onlineCard = app.getByTestId('online-card');
  await expect(onlineCard).toBeVisible({ timeout: 15_000 });
  await onlineCard.click();
  await expect(online(app)).toBeVisible();
  const heapStart = await heapAfterGc(app);

  // ---- the shift: one loop moves the rider and plays the faults, one works the orders ----
  let step = 0;
  let done = false;
  const outageFixes = { from: 0, to: 0 };
  const toCollect = new Map<number, { payment: string; toCollect: number }>();
  let offersSeen = 0;

  const move = async () => {
    const deadline = Date.now() + SHIFT_MS;
    for (; step < STEPS && Date.now() < deadline; step++) {
      const [latitude, longitude] = route[step]!;
      await context.setGeolocation({ latitude, longitude, accuracy: 10 });
      for (const f of FAULTS[step] ?? []) await backend.post('faults', { endpoint: f.endpoint, ...f.fault });
      if (step === OUTAGE.from) {
        await context.setOffline(true);
        outageFixes.from = (await fixesSeen()).length;
      }
      if (step === OUTAGE.to) {
        outageFixes.to = (await fixesSeen()).length;
        await context.setOffline(false);
      }
      await new Promise((r) => setTimeout(r, STEP_MS));
    }
    done = true;
    await context.setOffline(false); // in case a slow machine ended the shift mid-outage
  };

  const quick = { timeout: 1500 };
  const tryClick = async (locator: Locator) => {
    try {
      if (!(await locator.isVisible()) || !(await locator.isEnabled(quick))) return false;
      await locator.click(quick);
      return true;
    } catch {
      return false; // the card went away or the toast covered it: next round
    }
  };
  const confirm = async (label: string) => {
    await app
      .getByRole('button', { name: label, exact: true })
      .click(quick)
      .catch(() => undefined);
  };

  const work = async () => {
    let lastOffer: string | null = null;
    while (!done) {
      const offer = app.getByTestId('offer-card');
      if (await offer.isVisible()) {
        const id = await offer
          // The card shows its number in a left-to-right isolate.
          .locator('text=/^\\u2066#/')
          .first()
          .textContent(quick)
          .catch(() => null);
        if (id !== null && id !== lastOffer) {
          lastOffer = id;
          offersSeen++;
          // Two offers of three are taken.
          await tryClick(offer.getByRole('button', { name: offersSeen % 3 === 0 ? DECLINE : ACCEPT }));
        }
      }
      for (const card of await app.locator('[data-testid^="order-card-"]').all()) {
        const pickup = card.getByRole('button', { name: PICKUP });
        if (await tryClick(pickup)) {
          await confirm(PICKUP_EARLY); // asked only when the kitchen has not marked it ready
          continue;
        }
        const deliver = card.getByRole('button', { name: new RegExp(`^${DELIVER} #`) });
        if ((await deliver.isVisible()) && (await deliver.isEnabled(quick).catch(() => false))) {
          const testId = await card.getAttribute('data-testid', quick).catch(() => null);
          const id = Number(testId?.replace('order-card-', ''));
          const order = (await worldState(backend)).orders.find((o) => o.id === id);
          if (order) toCollect.set(id, { payment: order.payment, toCollect: order.to_collect });
          if (await tryClick(deliver)) await confirm(DELIVERED);
        }
      }
      // Paced by the rider's movement.
      const at = step;
      await expect.poll(() => step > at || done, { intervals: [50], timeout: 30_000 }).toBe(true);
    }
  };

  await Promise.all([move(), work()]);
  expect(step, 'positions after the outage').toBeGreaterThan(OUTAGE.to + 80);

  // ---- after the shift: the app recovers and drains its buffer ----
  await expect(online(app)).toBeEnabled();
  const fixes = await fixesSeen();
  const afterOutage = fixes.slice(outageFixes.to).map(([a, b]) => key(a, b));
  const stored = async () => (await backend.get<{ points: StoredPoint[] }>(`points?email=${RIDER}`)).points;
  await expect
    .poll(
      async () => {
        const have = new Set((await stored()).map((p) => key(p.lat, p.lng)));
        return afterOutage.filter((k) => !have.has(k)).length;
      },
      { timeout: 20_000 },
    )
    .toBe(0);
  await expect(app.locator('text=/مفيش اتصال|السيرفر فيه مشكلة/')).toHaveCount(0, { timeout: 15_000 });

  // ---- the counts ----
  const points = await stored();
  const sentBatches = (await requestsTo(backend, 'location')).map(
    (r) => (r.body as { points?: StoredPoint[] } | null)?.points ?? [],
  );
  const sent = sentBatches.flat();
  const storedAt = points.map((p) => p.at);
  const storedKeys = new Set(points.map((p) => key(p.lat, p.lng)));
  const lost = fixes.map(([a, b], i) => ({ i, k: key(a, b) })).filter((f) => !storedKeys.has(f.k));
  const duringOutage = outageFixes.to - outageFixes.from;

  const end = await worldState(backend);
  const rider = riderOf(end);
  const offers = end.offers.filter((o) => o.rider === RIDER);
  const accepted = offers.filter((o) => o.state === 'accepted').length;
  const delivered = [...toCollect].filter(([id]) => !end.orders.some((o) => o.id === id));
  const cash = delivered.reduce((sum, [, o]) => sum + (o.payment === 'cash' ? o.toCollect : 0), 0);
  // The records keep no token: the rider's figures are read under a sign-in of the test's own.
  const signedIn = (await (
    await fetch(`${backend.url}/r/demo/api/v1/pos/user/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: RIDER, password: PASSWORD }),
    })
  ).json()) as { data: { access_token: string } };
  const feed = (await (
    await fetch(`${backend.url}/r/demo/api/v1/pos/driver/feed`, {
      headers: { Authorization: `Bearer ${signedIn.data.access_token}`, Accept: 'application/json' },
    })
  ).json()) as { data: { today: { delivered: number; cash_held: number } } };
  const heapEnd = await heapAfterGc(app);

  const figures = {
    fixes: fixes.length,
    outage_fixes: duringOutage,
    lost: lost.length,
    batches: sentBatches.length,
    points_sent: sent.length,
    points_stored: points.length,
    offers_seen_on_screen: offersSeen,
    offers_made: offers.length,
    offers_accepted: accepted,
    offers_declined: offers.filter((o) => o.state === 'declined').length,
    offers_other: offers.filter((o) => o.state !== 'accepted' && o.state !== 'declined').length,
    delivered: delivered.length,
    cash_held: feed.data.today.cash_held,
    heap_start_mb: +(heapStart / 2 ** 20).toFixed(1),
    heap_end_mb: +(heapEnd / 2 ** 20).toFixed(1),
    simulated_hours: +((await backend.get<{ now_ms: number }>('clock')).now_ms / 3_600_000).toFixed(2),
  };
  for (const [type, value] of Object.entries(figures))
    test.info().annotations.push({ type, description: String(value) });

  // ---- location points ----
  // None stored twice: every `at` once.
  expect(new Set(points.map((p) => p.at)).size).toBe(points.length);
  // Whatever reached the backend in any batch (failed ones included) was stored in the end.
  expect(new Set(sent.map((p) => p.at))).toEqual(new Set(storedAt));
  expect(sentBatches.every((b) => b.length >= 1 && b.length <= BUFFER_CAP)).toBe(true);
  // Fixes are lost only to the buffer cap during the outage: the buffer held up to
  // UPLOAD_AT - 1 older points when the network went, and keeps the newest 50.
  expect(duringOutage).toBeGreaterThan(BUFFER_CAP);
  expect(lost.length).toBeGreaterThanOrEqual(duringOutage - BUFFER_CAP - 2);
  expect(lost.length).toBeLessThanOrEqual(duringOutage + UPLOAD_AT - BUFFER_CAP + 2);
  for (const f of lost) {
    expect(f.i).toBeGreaterThanOrEqual(outageFixes.from - UPLOAD_AT);
    expect(f.i).toBeLessThan(outageFixes.to - BUFFER_CAP + 2);
  }

  // ---- offers, deliveries and cash ----
  expect(accepted).toBeGreaterThan(0);
  expect(delivered.length).toBeGreaterThan(0);
  expect(rider.delivered - before.delivered).toBe(delivered.length);
  expect(rider.cash_held - before.cash_held).toBe(cash);
  // The feed says the same, and so does the screen.
  expect(feed.data.today.cash_held).toBe(before.cash_held + cash);
  expect(feed.data.today.delivered).toBe(rider.delivered);
  await expect(
    app.getByText(`${arabicDigits(String(feed.data.today.cash_held))} ج`, { exact: true }),
  ).toBeVisible({ timeout: 10_000 });

  // ---- memory ----
  expect(heapEnd).toBeLessThan(heapStart * 2 + 8 * 1024 * 1024);
});

test('going online stores the first position once', async ({ app, backend }) => {
  await backend.post('settings', { location_seconds: 5 });
  await signIn(app);
  await app.getByTestId('online-card').click();
  await expect(online(app)).toBeVisible();
  // The start upload and one heartbeat later.
  const stored = async () => (await backend.get<{ points: StoredPoint[] }>(`points?email=${RIDER}`)).points;
  await expect
    .poll(async () => (await requestsTo(backend, 'location')).length, { timeout: 15_000 })
    .toBeGreaterThanOrEqual(2);
  const ats = (await stored()).map((p) => p.at);
  expect(ats.length).toBeGreaterThanOrEqual(2);
  expect(new Set(ats).size).toBe(ats.length);
});
