// What the phone's radio pays for an hour online: the whole app (entry, start-up,
// the native platform over the Android model's expo modules) against a local
// backend, for ten simulated minutes in each of four states (foreground and
// background, still and moving). Every request keeps the modem on from its start
// until a tail of 5 s after it (the radio's inactivity timer); requests that come
// within one tail share the wake. Radio-on seconds and requests are scaled to an
// hour.
//
// Writes its figures, one line each, to $BENCH_RADIO_OUT (jest keeps a test's
// stdout to itself); scripts/bench.mjs prints them.
import { writeFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import type * as Model from '../src/android/model';
import { countingFetch, settle as settleRequests } from '../src/test_kit/in_flight';
import { expoFetch } from '../src/test_kit/expo_fetch';

const T0 = Date.UTC(2024, 4, 1, 9);
const SECOND = 1000;
const MINUTE = 60 * SECOND;
/** How long the modem stays on after a request. */
const TAIL_MS = 5 * SECOND;
/** Radio-on seconds per hour, in the foreground and the background. */
const RADIO_GOAL_S = 1800;
const WINDOW_MS = 10 * MINUTE;
const STEP_MS = SECOND;
/** Walking pace, metres per second: a new point at every location interval. */
const MOVING = 1.2;

const ROOT = '/r/demo/';
/** Simulated milliseconds since the model started: the wall clock as the phone lives it. */
const simNow = () => globalThis.__androidModel?.elapsedMs ?? 0;
const requests: { path: string; at: number }[] = [];

const server = http.createServer((req, res) => {
  let raw = '';
  req.on('data', (chunk) => (raw += chunk));
  req.on('end', () => {
    const path = (req.url ?? '').slice(ROOT.length).split('?')[0] ?? '';
    requests.push({ path, at: simNow() });
    const body = raw === '' ? {} : JSON.parse(raw);
    const data = path.endsWith('driver/feed')
      ? { driver: { online: true, name: 'حسن', branches: [1] }, offer: null, mine: [], pool: [], today: {} }
      : path.endsWith('driver/online')
        ? { online: body.online }
        : null;
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end(JSON.stringify({ data }));
  });
});

const realFetch = globalThis.fetch;
const counting = countingFetch(realFetch);
let model: typeof Model;
let unmount: (() => void) | undefined;
const lines: string[] = [];

const settle = () => settleRequests(counting.inFlight);

/** Simulated time passes: the phone moves, due timers fire, location updates come. */
async function run(ms: number): Promise<void> {
  for (let t = 0; t < ms; t += STEP_MS) {
    await model.advance(STEP_MS);
    model.maybeDeliver();
    await settle();
  }
}

/** A signed-in rider, online, the app opened on home. */
async function openApp(url: string): Promise<void> {
  const state = (require('../src/android/model') as typeof Model).nativeState();
  state.prefs.set('api_url', JSON.stringify(url));
  state.prefs.set('was_online', 'true');
  state.secure.set('token', 'tok-1');
  model = require('../src/android/model') as typeof Model;
  require('../index');
  // Loading expo installs its own fetch, which has no native side here: this one reads bodies as expo's does.
  globalThis.fetch = expoFetch(counting.fetch);
  const { platform } = require('../src/platform') as typeof import('../src/platform');
  platform.lifecycle = model.lifecycle as typeof platform.lifecycle;
  model.setForeground(true);
  const { render } =
    require('@testing-library/react-native/pure') as typeof import('@testing-library/react-native');
  const { createElement } = require('react') as typeof import('react');
  const { App } = require('../src/main') as typeof import('../src/main');
  unmount = render(createElement(App)).unmount;
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
  await run(30 * SECOND);
}

/** Milliseconds the modem is on for requests at `times` (sorted): each keeps it on for the tail after it. */
function radioOnMs(times: number[], tailMs: number): number {
  let on = 0;
  let until = -Infinity;
  for (const t of times) {
    on += Math.min(tailMs, t + tailMs - Math.max(t, until));
    until = Math.max(until, t + tailMs);
  }
  return on;
}

beforeAll(async () => {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
  const out = process.env.BENCH_RADIO_OUT;
  if (out) writeFileSync(out, lines.map((l) => `${l}\n`).join(''));
});

beforeEach(() => {
  jest.resetModules();
  delete globalThis.__androidModel;
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'], now: T0 });
  (require('../src/android/model') as typeof Model).pauseTimersInBackground();
  requests.length = 0;
});

afterEach(() => {
  unmount?.();
  unmount = undefined;
  jest.clearAllTimers();
  jest.useRealTimers();
  globalThis.fetch = realFetch;
});

test.each([
  { where: 'foreground', foreground: true, speed: 0 },
  { where: 'foreground', foreground: true, speed: MOVING },
  { where: 'background', foreground: false, speed: 0 },
  { where: 'background', foreground: false, speed: MOVING },
])('radio, $where, speed $speed', async ({ where, foreground, speed }) => {
  const { port } = server.address() as AddressInfo;
  await openApp(`http://127.0.0.1:${port}${ROOT}`);
  model.nativeState().speed = speed;
  model.setForeground(foreground);
  // a minute to settle into the state, then the measured window
  await run(MINUTE);
  const from = simNow();
  await run(WINDOW_MS);
  const sent = requests.filter((r) => r.at >= from && r.at < from + WINDOW_MS);
  const perHour = (n: number) => (n * 60 * MINUTE) / WINDOW_MS;
  const onS =
    perHour(
      radioOnMs(
        sent.map((r) => r.at),
        TAIL_MS,
      ),
    ) / 1000;
  const count = (end: string) => Math.round(perHour(sent.filter((r) => r.path.endsWith(end)).length));
  const wakes = perHour(sent.filter((r, i) => i === 0 || r.at - sent[i - 1]!.at >= TAIL_MS).length);
  lines.push(
    `radio, Android model, ${where}, ${speed > 0 ? 'moving' : 'still'}: ${Math.round(onS)} s on per hour ` +
      `(${TAIL_MS / 1000} s tail), ${Math.round(perHour(sent.length))} requests per hour ` +
      `(${count('driver/feed')} polls, ${count('driver/location')} uploads) in ${Math.round(wakes)} wakes ` +
      `(goal ≤ ${RADIO_GOAL_S} s per hour)${onS <= RADIO_GOAL_S ? '' : ' — goal missed'}`,
  );
});
