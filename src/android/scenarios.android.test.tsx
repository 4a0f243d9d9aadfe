// A rider's shift on the Android model: the pocket, walking, a stalled upload
// and a clock step with the screen off; the app swiped away and killed while
// online. The app runs whole (entry, start-up, the native platform over the
// model's expo modules) against a scripted backend on 127.0.0.1.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import type * as Model from './model';

const T0 = Date.UTC(2024, 4, 1, 9);
const SECOND = 1000;
const MINUTE = 60 * SECOND;
const POLL_MS = 10 * SECOND;
const HEARTBEAT_MS = 15 * SECOND;
const INTERVAL_MS = 10 * SECOND;
/** One step of simulated time: timers, movement and location updates move by it; times are measured to a step. */
const STEP_MS = SECOND;
const NEW_OFFER = 'أوردر جديد قريب منك';

// Half an hour of simulated time, step by step, each step waiting for the real network.
jest.setTimeout(120_000);

// ---- the backend ----

interface Request {
  path: string;
  at: number;
  auth: string | undefined;
  body: { points?: { lat: number; lng: number; at: string }[]; online?: boolean };
}

const ROOT = '/r/demo/';
const FEED = 'api/v1/pos/driver/feed';
const LOCATION = 'api/v1/pos/driver/location';
const ONLINE = 'api/v1/pos/driver/online';

const backend = {
  url: '',
  requests: [] as Request[],
  offer: undefined as object | undefined,
  /** Location uploads still to be held without an answer. */
  stallUploads: 0,
  held: [] as http.ServerResponse[],
  paths(path: string) {
    return this.requests.filter((r) => r.path === path);
  },
};

const server = http.createServer((req, res) => {
  let raw = '';
  req.on('data', (chunk) => (raw += chunk));
  req.on('end', () => {
    const path = (req.url ?? '').slice(ROOT.length);
    const body = raw === '' ? {} : JSON.parse(raw);
    backend.requests.push({ path, at: performance.now(), auth: req.headers.authorization, body });
    if (path === LOCATION && backend.stallUploads > 0) {
      backend.stallUploads--;
      backend.held.push(res);
      return;
    }
    const data =
      path === FEED
        ? {
            driver: { online: true, name: 'حسن', branches: [1] },
            offer: backend.offer ?? null,
            mine: [],
            pool: [],
            today: {},
          }
        : path === ONLINE
          ? { online: body.online }
          : null;
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end(JSON.stringify({ data }));
  });
});

beforeAll(async () => {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  backend.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}${ROOT}`;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

// ---- the model ----

const realTimers = jest.requireActual<typeof import('timers')>('timers');
const realFetch = globalThis.fetch;
const realNow = () => Number(process.hrtime.bigint() / 1_000_000n);
let inFlight = 0;
let model: typeof Model;
let unmount: (() => void) | undefined;

/** Node's fetch (no deadline of its own), counting the requests in flight until their body is in. */
const countingFetch = (async (...args: Parameters<typeof fetch>) => {
  inFlight++;
  try {
    const res = await realFetch(...args);
    const body = await res.arrayBuffer();
    return new Response(body, { status: res.status, headers: res.headers });
  } finally {
    inFlight--;
  }
}) as typeof fetch;

/** Lets requests reach the backend and their answers come back, in real time. */
async function settle(): Promise<void> {
  // Simulated time stands still meanwhile, however loaded the machine is.
  const giveUp = realNow() + 20_000;
  do {
    await new Promise((resolve) => realTimers.setImmediate(resolve));
    await jest.advanceTimersByTimeAsync(0);
    if (inFlight <= backend.held.length) break;
    await new Promise((resolve) => realTimers.setTimeout(resolve, 1));
  } while (realNow() < giveUp);
  await jest.advanceTimersByTimeAsync(0);
}

/** Simulated time passes: the phone moves, due timers fire, location updates come. */
async function run(ms: number, at?: { after: number; then: () => void }): Promise<void> {
  for (let t = 0; t < ms; t += STEP_MS) {
    if (at && t === at.after) at.then();
    model.move(STEP_MS);
    await jest.advanceTimersByTimeAsync(STEP_MS);
    model.maybeDeliver();
    await settle();
    for (const post of model.nativeState().posts)
      if (!ringTimes.has(post)) ringTimes.set(post, performance.now());
  }
}

/** When each notification was posted (simulated ms). */
const ringTimes = new Map<object, number>();

/** A fresh JS runtime runs the bundle, as Android starts it (with or without a screen). */
function startBundle(): void {
  model = require('./model') as typeof Model;
  require('../../index');
  // Loading expo installs its own fetch, which has no native side here.
  globalThis.fetch = countingFetch;
  // The app's lifecycle as the model runs it.
  const { platform } = require('../platform') as typeof import('../platform');
  platform.lifecycle = model.lifecycle as typeof platform.lifecycle;
}

/** The rider's phone: signed in, online at the backend, the app opened on home. */
async function openApp(): Promise<void> {
  const state = (require('./model') as typeof Model).nativeState();
  state.prefs.set('api_url', JSON.stringify(backend.url));
  state.prefs.set('was_online', 'true');
  state.secure.set('token', 'tok-1');
  startBundle();
  const { render } =
    require('@testing-library/react-native/pure') as typeof import('@testing-library/react-native');
  const { createElement } = require('react') as typeof import('react');
  const { App } = require('../main') as typeof import('../main');
  unmount = render(createElement(App)).unmount;
  // The app runs on its own here, as on a phone: its updates are not acts of the test.
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
  await run(20 * SECOND);
}

beforeEach(() => {
  jest.resetModules();
  delete globalThis.__androidModel;
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'], now: T0 });
  (require('./model') as typeof Model).pauseTimersInBackground();
  Object.assign(backend, { requests: [], offer: undefined, stallUploads: 0, held: [] });
});

afterEach(() => {
  unmount?.();
  unmount = undefined;
  for (const res of backend.held) res.destroy();
  jest.clearAllTimers();
  jest.useRealTimers();
  globalThis.fetch = realFetch;
});

/** The longest gap between consecutive requests of `path` that arrived after `from`. */
function longestGap(path: string, from: number, to: number): number {
  const times = [
    from,
    ...backend
      .paths(path)
      .map((r) => r.at)
      .filter((t) => t > from && t <= to),
    to,
  ];
  return Math.max(...times.slice(1).map((t, i) => t - times[i]!));
}

function ringsAt(): number | undefined {
  const post = model.nativeState().posts.find((p) => p.title === NEW_OFFER);
  return post ? ringTimes.get(post) : undefined;
}

// ---- the screen off ----

interface Shift {
  name: string;
  /** Metres per second. */
  speed: number;
  /** What happens at minute 5 of the background stretch. */
  atMinute5?: () => void;
}

const offerAt = 12 * MINUTE;

describe.each<Shift>([
  { name: 'the pocket: a phone lying still', speed: 0 },
  { name: 'walking', speed: 1.2 },
  { name: 'a stalled upload', speed: 0, atMinute5: () => void (backend.stallUploads = 1) },
  {
    name: 'the clock stepped back one hour',
    speed: 0,
    atMinute5: () => jest.setSystemTime(Date.now() - 60 * MINUTE),
  },
])('screen off for 30 minutes, $name', ({ speed, atMinute5 }) => {
  test('an offer at minute 12 rings within a poll period and an interval; polls and heartbeats keep their periods', async () => {
    await openApp();
    model.nativeState().speed = speed;
    model.setForeground(false);
    const off = performance.now();
    for (let minute = 0; minute < 30; minute++) {
      await run(MINUTE, {
        after: 0,
        then: () => {
          if (minute === 5) atMinute5?.();
          if (minute * MINUTE === offerAt)
            backend.offer = { id: 9, order: { id: 90, number: 1204, branch: 'المعادي' } };
        },
      });
    }
    const end = performance.now();

    expect(ringsAt()! - (off + offerAt)).toBeLessThanOrEqual(POLL_MS + INTERVAL_MS + STEP_MS);
    expect(longestGap(FEED, off, end)).toBeLessThanOrEqual(POLL_MS + INTERVAL_MS + STEP_MS);
    // A stalled upload ends at its deadline (27 s), and the next one goes out at the next heartbeat.
    const stall = atMinute5 && backend.held.length > 0 ? 27 * SECOND + INTERVAL_MS : 0;
    expect(longestGap(LOCATION, off, end)).toBeLessThanOrEqual(HEARTBEAT_MS + INTERVAL_MS + STEP_MS + stall);

    // No more points than the tracker allows: a new position only every
    // interval and 15 m; the rest are heartbeats at the last position.
    const points = backend.paths(LOCATION).flatMap((r) => r.body.points ?? []);
    const unique = [...new Map(points.map((p) => [p.at, p])).values()];
    const moves = unique.filter((p, i) => i === 0 || p.lat !== unique[i - 1]!.lat);
    expect(moves.length).toBeLessThanOrEqual((end - off) / INTERVAL_MS + 2);
    for (let i = 1; i < moves.length; i++) {
      expect(Math.abs(moves[i]!.lat - moves[i - 1]!.lat) * 111_195).toBeGreaterThanOrEqual(15);
    }
    if (speed > 0) expect(moves.length).toBeGreaterThan(30);
  });
});

// ---- the view destroyed, the process killed ----

test('swiped away while online: polls and alerts go on from the location task', async () => {
  await openApp();
  model.setForeground(false);
  unmount!(); // the activity is destroyed: the root view unmounts, module state stays
  unmount = undefined;
  const gone = performance.now();
  await run(5 * MINUTE);
  backend.offer = { id: 9, order: { id: 90, number: 1204, branch: 'المعادي' } };
  await run(MINUTE);
  expect(model.nativeState().posts.map((p) => p.title)).toContain(NEW_OFFER);
  expect(longestGap(FEED, gone, performance.now())).toBeLessThanOrEqual(POLL_MS + INTERVAL_MS + STEP_MS);
});

test('killed while online: the next start switches the rider offline at the backend and tells them', async () => {
  await openApp();
  model.setForeground(false);
  // The process is killed: module state and timers are gone; stored data and
  // the registered location updates stay.
  unmount = undefined;
  jest.clearAllTimers();
  jest.resetModules();
  const sentBefore = backend.requests.length;
  startBundle(); // the next location update starts the bundle, with no screen
  (require('./model') as typeof Model).setForeground(false);
  await run(30 * SECOND);

  const after = backend.requests.slice(sentBefore);
  expect(after.filter((r) => r.path === ONLINE).map((r) => [r.body.online, r.auth])).toEqual([
    [false, 'Bearer tok-1'],
  ]);
  const state = model.nativeState();
  expect(state.prefs.get('was_online')).toBe('false');
  expect(state.updates).toBeUndefined();
  expect(state.posts.map((p) => [p.id, p.title])).toEqual([['8', 'الموقع وقف']]);
});
