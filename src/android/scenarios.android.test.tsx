// A rider's shift on the Android model: the pocket, walking, stalled uploads
// and answers and a clock step with the screen off; online tapped just before
// the screen goes off; the app swiped away and killed while online. The app
// runs whole (entry, start-up, the native platform over the model's expo
// modules) against a scripted backend on 127.0.0.1, with expo's fetch.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import type { RenderResult } from '@testing-library/react-native';

import { countingFetch, settle as settleRequests } from '../test_kit/in_flight';
import { expoFetch } from '../test_kit/expo_fetch';
import type * as Model from './model';

const T0 = Date.UTC(2024, 4, 1, 9);
const SECOND = 1000;
const MINUTE = 60 * SECOND;
const POLL_MS = 10 * SECOND;
const HEARTBEAT_MS = 15 * SECOND;
const INTERVAL_MS = 10 * SECOND;
/** The request deadline outside a wake: connect and receive. */
const DEADLINE_MS = 27 * SECOND;
/** One step of simulated time: timers, movement and location updates move by it; times are measured to a step. */
const STEP_MS = SECOND;
const NEW_OFFER = 'أوردر جديد قريب منك';
const NOW_ONLINE = 'جاهز — الأوردرات القريبة هتوصلك';

// Half an hour of simulated time, step by step, each step waiting for the real network.
jest.setTimeout(120_000);

// ---- the backend ----

interface Request {
  path: string;
  /** Simulated ms since the test began. */
  at: number;
  auth: string | undefined;
  body: { points?: { lat: number; lng: number; at: string }[]; online?: boolean };
}

const ROOT = '/r/demo/';
const FEED = 'api/v1/pos/driver/feed';
const LOCATION = 'api/v1/pos/driver/location';
const ONLINE = 'api/v1/pos/driver/online';

/** Simulated time, awake or asleep. */
const simNow = () => globalThis.__androidModel?.elapsedMs ?? 0;

const backend = {
  url: '',
  requests: [] as Request[],
  online: true,
  offer: undefined as object | undefined,
  /** Location uploads still to be held without an answer. */
  stallUploads: 0,
  /** Location uploads still to be answered with a head and part of a body, then held. */
  stallUploadBodies: 0,
  /** Online switches still to be held until `release`. */
  holdOnline: 0,
  held: [] as http.ServerResponse[],
  release: [] as (() => void)[],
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
    backend.requests.push({ path, at: simNow(), auth: req.headers.authorization, body });
    if (path === LOCATION && backend.stallUploads > 0) {
      backend.stallUploads--;
      backend.held.push(res);
      return;
    }
    if (path === LOCATION && backend.stallUploadBodies > 0) {
      backend.stallUploadBodies--;
      res.writeHead(200, { 'content-type': 'application/json' });
      res.write('{"data":');
      backend.held.push(res);
      return;
    }
    const answer = () => {
      if (path === ONLINE) backend.online = body.online === true;
      const data =
        path === FEED
          ? {
              driver: { online: backend.online, name: 'حسن', branches: [1] },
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
    };
    if (path === ONLINE && backend.holdOnline > 0) {
      backend.holdOnline--;
      backend.held.push(res);
      backend.release.push(() => {
        backend.held = backend.held.filter((r) => r !== res);
        answer();
      });
      return;
    }
    answer();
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

const realFetch = globalThis.fetch;
const counting = countingFetch(realFetch);
let model: typeof Model;
let app: RenderResult | undefined;
/** The testing library of the current bundle's React. */
let rntl: typeof import('@testing-library/react-native');

const settle = () => settleRequests(counting.inFlight, () => backend.held.length);

/** Simulated time passes: the phone moves, due timers fire, location updates come. */
async function run(ms: number, at?: { after: number; then: () => void }): Promise<void> {
  for (let t = 0; t < ms; t += STEP_MS) {
    if (at && t === at.after) at.then();
    await model.advance(STEP_MS);
    model.maybeDeliver();
    await settle();
    for (const post of model.nativeState().posts) if (!ringTimes.has(post)) ringTimes.set(post, simNow());
  }
}

/** When each notification was posted (simulated ms). */
const ringTimes = new Map<object, number>();

/** A fresh JS runtime runs the bundle, as Android starts it (with or without a screen). */
function startBundle(): void {
  model = require('./model') as typeof Model;
  require('../../index');
  // Loading expo installs its own fetch, which has no native side here: this
  // one reads bodies as expo's does.
  globalThis.fetch = expoFetch(counting.fetch);
  // The app's lifecycle as the model runs it.
  const { platform } = require('../platform') as typeof import('../platform');
  platform.lifecycle = model.lifecycle as typeof platform.lifecycle;
}

/** The rider opens the app on a phone that is signed in; online as stored and as the backend holds. */
async function openApp(online = true): Promise<void> {
  const state = (require('./model') as typeof Model).nativeState();
  state.prefs.set('api_url', JSON.stringify(backend.url));
  state.prefs.set('was_online', String(online));
  state.secure.set('token', 'tok-1');
  backend.online = online;
  await showApp();
}

/** The bundle runs with the app in front and the screen drawn. */
async function showApp(): Promise<void> {
  startBundle();
  model.setForeground(true);
  rntl = require('@testing-library/react-native/pure') as typeof import('@testing-library/react-native');
  const { createElement } = require('react') as typeof import('react');
  const { App } = require('../main') as typeof import('../main');
  app = rntl.render(createElement(App));
  // The app runs on its own here, as on a phone: its updates are not acts of the test.
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
  await run(20 * SECOND);
}

/** The process is killed: module state and timers are gone (see the model's `kill`). */
function kill(options?: { serviceRestarted?: boolean }): void {
  app = undefined;
  model.kill(options);
  jest.clearAllTimers();
  jest.resetModules();
}

beforeEach(() => {
  jest.resetModules();
  delete globalThis.__androidModel;
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'], now: T0 });
  (require('./model') as typeof Model).pauseTimersInBackground();
  Object.assign(backend, {
    requests: [],
    online: true,
    offer: undefined,
    stallUploads: 0,
    stallUploadBodies: 0,
    holdOnline: 0,
    held: [],
    release: [],
  });
  ringTimes.clear();
});

afterEach(() => {
  app?.unmount();
  app = undefined;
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

const onlineSwitches = () => backend.paths(ONLINE).map((r) => r.body.online);

// ---- the screen off ----

interface Shift {
  name: string;
  /** Metres per second. */
  speed: number;
  /** Before the app opens. */
  before?: () => void;
  /** What happens at minute 5 of the background stretch. */
  atMinute5?: () => void;
  /** How much longer than a heartbeat and an interval the uploads may pause. */
  uploadPauseMs?: number;
  /** How long the CPU may be awake with the screen off: only a job holds it, and jobs end at once but for a stall. */
  awakeMs?: number;
}

/** A stall holds the job that began it open up to the task's cap. */
const STALLED_JOB_MS = 12 * SECOND;

const offerAt = 12 * MINUTE;

describe.each<Shift>([
  { name: 'the pocket: a phone lying still', speed: 0 },
  { name: 'walking', speed: 1.2 },
  {
    name: 'an upload stalled',
    speed: 0,
    atMinute5: () => void (backend.stallUploads = 1),
    awakeMs: STALLED_JOB_MS,
  },
  {
    name: 'an upload answer stalled after its head',
    speed: 0,
    atMinute5: () => void (backend.stallUploadBodies = 1),
    awakeMs: STALLED_JOB_MS,
  },
  {
    // Begun in front, outside any wake: only a later event's deadline check ends it.
    name: 'the first upload stalled as the screen goes off',
    speed: 0,
    before: () => void (backend.stallUploads = 1),
    uploadPauseMs: DEADLINE_MS + INTERVAL_MS,
  },
  {
    // The sleep the step happened in is not known, so one period counts from the wake after it.
    name: 'the clock stepped back one hour',
    speed: 0,
    atMinute5: () => jest.setSystemTime(Date.now() - 60 * MINUTE),
    uploadPauseMs: INTERVAL_MS,
  },
])('screen off for 30 minutes, $name', ({ speed, before, atMinute5, uploadPauseMs = 0, awakeMs = 0 }) => {
  test('an offer at minute 12 rings at the next poll; polls and heartbeats keep their periods; the CPU sleeps', async () => {
    before?.();
    await openApp();
    model.nativeState().speed = speed;
    model.setForeground(false);
    const off = simNow();
    const awakeBefore = model.nativeState().awakeMs;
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
    const end = simNow();

    expect(ringsAt()! - (off + offerAt)).toBeLessThanOrEqual(POLL_MS + INTERVAL_MS + STEP_MS);
    expect(longestGap(FEED, off, end)).toBeLessThanOrEqual(POLL_MS + INTERVAL_MS + STEP_MS);
    // A heartbeat goes with the first event a period after the last one.
    const beatEvery = Math.ceil(HEARTBEAT_MS / INTERVAL_MS) * INTERVAL_MS;
    expect(longestGap(LOCATION, off, end)).toBeLessThanOrEqual(beatEvery + STEP_MS + uploadPauseMs);
    expect(model.nativeState().awakeMs - awakeBefore).toBeLessThanOrEqual(awakeMs);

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

// ---- going online just before the screen goes off ----

test('online tapped just before the screen goes off: no success, offline at the backend, online once back in front', async () => {
  await openApp(false);
  backend.holdOnline = 1;
  rntl.fireEvent.press(app!.getByTestId('online-card'));
  await run(2 * SECOND);
  // The power button, then the backend answers.
  model.setForeground(false);
  await run(2 * SECOND);
  backend.release.splice(0).forEach((answer) => answer());
  await run(10 * SECOND);

  expect(onlineSwitches()).toEqual([true, false]);
  const state = model.nativeState();
  expect([state.prefs.get('was_online'), state.updates, state.service]).toEqual([
    'false',
    undefined,
    undefined,
  ]);
  expect(app!.queryByText(NOW_ONLINE)).toBeNull();

  // Back in front, going online is tried again, and now the stream opens.
  model.setForeground(true);
  await run(20 * SECOND);
  expect(onlineSwitches()).toEqual([true, false, true]);
  expect(state.prefs.get('was_online')).toBe('true');
  expect(state.service).toMatchObject({ title: 'جاهز للشغل', bound: true });
  expect(state.updates).toMatchObject({ intervalMs: INTERVAL_MS });
});

// ---- the view destroyed, the process killed ----

test('swiped away while online: polls and alerts go on from the location task', async () => {
  await openApp();
  model.setForeground(false);
  app!.unmount(); // the activity is destroyed: the root view unmounts, module state stays
  app = undefined;
  const gone = simNow();
  await run(5 * MINUTE);
  backend.offer = { id: 9, order: { id: 90, number: 1204, branch: 'المعادي' } };
  await run(MINUTE);
  expect(model.nativeState().posts.map((p) => p.title)).toContain(NEW_OFFER);
  expect(longestGap(FEED, gone, simNow())).toBeLessThanOrEqual(POLL_MS + INTERVAL_MS + STEP_MS);
});

describe('killed while online', () => {
  /** The rider's notice: quiet, on its own channel, beside nothing that says otherwise. */
  function expectOfflineAndTold(sentBefore: number): void {
    const after = backend.requests.slice(sentBefore);
    expect(after.filter((r) => r.path === ONLINE).map((r) => [r.body.online, r.auth])).toEqual([
      [false, 'Bearer tok-1'],
    ]);
    const state = model.nativeState();
    expect(state.prefs.get('was_online')).toBe('false');
    expect(state.updates).toBeUndefined();
    expect(state.posts.map((p) => [p.id, p.title, p.channel, p.headsUp])).toEqual([
      ['8', 'الموقع وقف', 'notices', false],
    ]);
    expect(state.sounds).toEqual([]);
  }

  test('the system restarts the service: the next event starts the bundle, which switches the rider offline', async () => {
    await openApp();
    model.setForeground(false);
    kill({ serviceRestarted: true });
    const sentBefore = backend.requests.length;
    startBundle(); // the next location update starts the bundle, with no screen
    await run(30 * SECOND);
    expectOfflineAndTold(sentBefore);
  });

  test('no event arrives: nothing runs until the rider opens the app, which ends the updates and says so', async () => {
    await openApp();
    model.setForeground(false);
    kill();
    const sentBefore = backend.requests.length;
    await run(10 * MINUTE); // no foreground service: the restored updates deliver nothing
    expect(backend.requests.length).toBe(sentBefore);

    // Indoors, where no fix comes: no event at all, even in front.
    model.nativeState().signal = false;
    await showApp();
    expectOfflineAndTold(sentBefore);
    expect(model.nativeState().service).toBeUndefined();
    expect(app!.getByTestId('online-card').props.accessibilityState).toMatchObject({ checked: false });
  });
});

test.each<['granted' | 'denied', [string, string, boolean][], string]>([
  ['granted', [[NEW_OFFER, 'offers', true]], 'channel'],
  ['denied', [], 'player'],
])('notifications %s: a new offer sounds once', async (permission, posts, sound) => {
  await openApp();
  model.nativeState().notificationPermission = permission;
  model.setForeground(false);
  backend.offer = { id: 9, order: { id: 90, number: 1204, branch: 'المعادي' } };
  await run(30 * SECOND);
  const state = model.nativeState();
  expect(state.posts.map((p) => [p.title, p.channel, p.headsUp])).toEqual(posts);
  expect(state.sounds.map((s) => s.source)).toEqual([sound]);
});
