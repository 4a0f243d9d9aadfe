// Browser figures of `npm run bench`, on the web export in bench/out/ and Debian's
// Chromium: `npx tsx bench/browser.ts poll|tick|scroll|map|start|network`. Prints one line
// per figure. Everything timed runs at 4× CPU slowdown on a touch phone, as a rider's
// phone is slower than the machine running the bench.
// Page-side code is passed as text: tsx's output of a function may lean on its helpers.
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { request } from 'node:http';
import { gzipSync } from 'node:zlib';

import { buildServer } from '../server/app';
import { chromiumArgs, chromiumPath } from '../scripts/chromium.mjs';
import { benchFeed, olderFeed, type FeedDoc } from './feeds';

const APP_WEB = 'bench/out/app-web';
const BLANK_WEB = 'bench/out/blank-web';
const RIDER = 'rider@demo.test';
const PASSWORD = process.env.DEMO_PASSWORD ?? 'demo1234';
// The probes are page scripts and string predicates, which the backend's content
// security policy (no eval) would stop: the bench's own pages bypass it.
const CONTEXT = { locale: 'ar-EG', viewport: { width: 412, height: 915 }, bypassCSP: true };

// ---- shared ----

function launch(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
}

async function control(base: string, method: string, path: string, body?: unknown): Promise<unknown> {
  const res = await fetch(`${base}/__control/${path}`, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`control ${path}: ${res.status} ${await res.text()}`);
  return res.json();
}

/**
 * Connects the app to the demo restaurant and signs in, as a rider would; resolves on
 * the home screen. On a phone the buttons are tapped: a click would leave a mouse
 * pointer on the page, which a phone does not have, and Chromium would then hit-test
 * under it for hover after every layout.
 */
async function signIn(page: Page, touch = false): Promise<void> {
  const press = (name: string) => {
    const button = page.getByRole('button', { name });
    return touch ? button.tap() : button.click();
  };
  await page.getByTestId('gate-code').fill('demo');
  await press('كمّل');
  await page.getByTestId('login-email').fill(RIDER);
  await page.getByTestId('login-password').fill(PASSWORD);
  await press('دخول');
  await page.getByTestId('online-card').waitFor();
}

/** The value at fraction `q` (0..1) of the sorted samples, between neighbours where it falls between. */
function quantile(xs: number[], q: number): number {
  const s = [...xs].sort((a, b) => a - b);
  const at = (s.length - 1) * q;
  const lo = s[Math.floor(at)] ?? NaN;
  const hi = s[Math.ceil(at)] ?? NaN;
  return lo + (hi - lo) * (at - Math.floor(at));
}
const median = (xs: number[]): number => quantile(xs, 0.5);
/** "middle half a–b ms": where the central half of the samples lies. */
const spread = (xs: number[], digits = 1): string =>
  `middle half ${quantile(xs, 0.25).toFixed(digits)}–${quantile(xs, 0.75).toFixed(digits)} ms`;
const missed = (met: boolean) => (met ? '' : ' — goal missed');

const CPU_SLOWDOWN = 4;
/** A phone: touch, no hover, a phone's viewport. */
const PHONE = { ...CONTEXT, hasTouch: true, isMobile: true };

interface PhoneSession {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
}

/**
 * The app signed in on a phone, its feed served by the control API from the first
 * poll on (a long poll period keeps the app's own timer out of the measurements),
 * and the CPU slowed down once the rider is on the home screen.
 */
async function phoneSession(browser: Browser, base: string, probe?: string): Promise<PhoneSession> {
  const context = await browser.newContext(PHONE);
  if (probe) await context.addInitScript({ path: probe });
  const page = await context.newPage();
  await control(base, 'POST', 'fixture', {
    feed: { email: RIDER, document: benchFeed({ mine: 0, pollSeconds: 3600 }) },
  });
  await page.goto(`${base}/`);
  await signIn(page, true);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { context, page, cdp };
}

/** Serves `doc` as the rider's feed and brings the app back to the foreground, which makes it poll. */
async function serveAndResume(page: Page, base: string, doc: FeedDoc): Promise<void> {
  await control(base, 'POST', 'fixture', { feed: { email: RIDER, document: doc } });
  await page.evaluate(RESUME);
}
/** A trip to the background and back: react-native-web's AppState follows `document.visibilityState`. */
const RESUME = `for (const v of ['hidden', 'visible']) {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => v });
  document.dispatchEvent(new Event('visibilitychange'));
}`;

/** The order cards in the page: the list mounts only those near the viewport. */
const cardsMounted = (page: Page): Promise<number> => page.locator('[data-testid^="order-card-"]').count();

// ---- poll cost ----

const SIZES = [10, 100, 500];
const POLLS = 31;
const WARM_UP = 3;
/** Goals of a changed poll of 100 orders: its JS, and the frame on screen. */
const POLL_GOAL_MS = 8;
const FRAME_GOAL_MS = 16;
const UNCHANGED_GOAL_MS = 4;

interface PollResult {
  ms: number;
  frameMs: number;
  mutations: number;
}

/** Serves `doc` as the rider's feed, brings the app back to the foreground and waits for that poll to settle. */
async function poll(page: Page, base: string, doc: FeedDoc | undefined): Promise<PollResult> {
  if (doc) await control(base, 'POST', 'fixture', { feed: { email: RIDER, document: doc } });
  const before = (await page.evaluate('window.__bench.polls.length')) as number;
  await page.evaluate('window.__bench.resume()');
  await page.waitForFunction(`window.__bench.polls.length > ${before}`, undefined, { timeout: 30_000 });
  return (await page.evaluate(`window.__bench.polls[${before}]`)) as PollResult;
}

interface PollSamples {
  js: number[];
  frame: number[];
}

/** `POLLS` polls after the warm-up; `next` gives each one's feed (undefined: the same again). */
async function pollSamples(
  page: Page,
  base: string,
  next: () => FeedDoc | undefined,
  changes: boolean,
): Promise<PollSamples> {
  const out: PollSamples = { js: [], frame: [] };
  for (let i = 0; i < WARM_UP + POLLS; i++) {
    const r = await poll(page, base, next());
    if (changes && r.mutations === 0) throw new Error('a changed feed changed nothing on screen');
    if (i < WARM_UP) continue;
    out.js.push(r.ms);
    out.frame.push(r.frameMs);
  }
  return out;
}

async function pollFigures(): Promise<string[]> {
  const server = await buildServer({ port: 0, control: true, speed: 0, webRoot: APP_WEB });
  const browser = await launch();
  try {
    const { context, page } = await phoneSession(browser, server.url, 'bench/probe_poll.js');
    await page.waitForFunction('window.__bench.polls.length > 0 && window.__bench.current === null');

    const changed = new Map<number, PollSamples>();
    const mounted = new Map<number, number>();
    let unchanged: PollSamples = { js: [], frame: [] };
    for (const size of SIZES) {
      const base = benchFeed({ mine: size, pollSeconds: 3600 });
      await poll(page, server.url, base); // mounts the cards
      mounted.set(size, await cardsMounted(page));
      let step = 0;
      changed.set(size, await pollSamples(page, server.url, () => olderFeed(base, ++step), true));
      if (size === 100) unchanged = await pollSamples(page, server.url, () => undefined, false);
    }
    await context.close();

    const js = (n: number) => median(changed.get(n)?.js ?? []);
    const perOrder = js(500) / 500 / (js(10) / 10);
    const figure = (what: string, xs: number[], goal: number | undefined) => {
      const m = median(xs);
      const aim = goal === undefined ? 'goal: the per-order ratio below' : `goal ≤ ${goal} ms`;
      return `${what}: ${m.toFixed(1)} ms, ${spread(xs)} (${aim})${goal === undefined ? '' : missed(m <= goal)}`;
    };
    const lines: string[] = [];
    const at = `${CPU_SLOWDOWN}× CPU`;
    for (const n of SIZES) {
      const { js: j = [], frame = [] } = changed.get(n) ?? {};
      const what = `poll cost at ${at}, ${n} orders in the feed changed (${mounted.get(n)} cards mounted)`;
      lines.push(figure(`${what}, JS`, j, n === 100 ? POLL_GOAL_MS : undefined));
      lines.push(figure(`${what}, to the painted frame`, frame, n === 100 ? FRAME_GOAL_MS : undefined));
    }
    lines.push(
      `poll cost per order, 500 vs 10 orders (JS): ${perOrder.toFixed(2)}× (goal ≤ 1×: grows no faster than the orders)` +
        missed(perOrder <= 1),
      figure(`poll cost at ${at}, unchanged feed, 100 orders, JS`, unchanged.js, UNCHANGED_GOAL_MS),
    );
    return lines;
  } finally {
    await browser.close();
    await server.close();
  }
}

// ---- countdown tick ----

/** Goal of one tick of the offer's countdown: main-thread time (script, style, layout, paint). */
const TICK_GOAL_MS = 8;
/** Seconds of each measured window, after a settling pause; windows with and without the offer alternate. */
const TICK_WINDOW_S = 6;
const TICK_ROUNDS = 3;

/** Chromium's counters of the main thread's busy time: all of it, and its script, style and layout parts. */
const BUSY = {
  TaskDuration: 'all',
  ScriptDuration: 'script',
  RecalcStyleDuration: 'style',
  LayoutDuration: 'layout',
};
type Busy = Record<keyof typeof BUSY, number>;

/** The main thread's busy times so far, in milliseconds. */
async function busyMs(cdp: CDPSession): Promise<Busy> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const value = (name: string) => (metrics.find((m) => m.name === name)?.value ?? NaN) * 1000;
  return mapBusy(value);
}

/** The same figure for each counter. */
function mapBusy(f: (k: keyof Busy) => number): Busy {
  return Object.fromEntries(Object.keys(BUSY).map((k) => [k, f(k as keyof Busy)])) as Busy;
}

/** Main-thread milliseconds per second over `TICK_WINDOW_S`, from 2 s after `doc` was served. */
async function busyPerSecond(s: PhoneSession, base: string, doc: FeedDoc, card: string): Promise<Busy> {
  await serveAndResume(s.page, base, doc);
  await s.page.locator(card).first().waitFor();
  await new Promise((r) => setTimeout(r, 2000));
  const from = await busyMs(s.cdp);
  const t0 = Date.now();
  await new Promise((r) => setTimeout(r, TICK_WINDOW_S * 1000));
  const to = await busyMs(s.cdp);
  const seconds = (Date.now() - t0) / 1000;
  return mapBusy((k) => (to[k] - from[k]) / seconds);
}

async function tickFigures(): Promise<string[]> {
  const server = await buildServer({ port: 0, control: true, speed: 0, webRoot: APP_WEB });
  const browser = await launch();
  try {
    const s = await phoneSession(browser, server.url);
    await s.cdp.send('Performance.enable');
    const still = benchFeed({ mine: 100, pollSeconds: 3600 });
    // The same feed with an offer whose countdown outlasts the measurement.
    const offered = benchFeed({ mine: 100, offer: true, pollSeconds: 3600 });
    offered.offer = { ...(offered.offer as FeedDoc), expires_in: 3000 };
    const withOffer: Busy[] = [];
    const without: Busy[] = [];
    for (let i = 0; i < TICK_ROUNDS; i++) {
      without.push(await busyPerSecond(s, server.url, still, '[data-testid^="order-card-"]'));
      withOffer.push(await busyPerSecond(s, server.url, offered, '[data-testid="offer-card"]'));
    }
    await s.context.close();
    const tick = mapBusy((k) => median(withOffer.map((b) => b[k])) - median(without.map((b) => b[k])));
    const all = (xs: Busy[]) => median(xs.map((b) => b.TaskDuration)).toFixed(1);
    const parts = (['ScriptDuration', 'RecalcStyleDuration', 'LayoutDuration'] as const)
      .map((k) => `${BUSY[k]} ${tick[k].toFixed(1)} ms`)
      .join(', ');
    return [
      `countdown tick at ${CPU_SLOWDOWN}× CPU, main-thread time: ${tick.TaskDuration.toFixed(1)} ms (${parts}; ` +
        `${all(withOffer)} ms a second with the offer's countdown running, ` +
        `vs ${all(without)} ms a second on the same screen without an offer; ` +
        `${TICK_ROUNDS} windows of ${TICK_WINDOW_S} s each, in turns) (goal ≤ ${TICK_GOAL_MS} ms)` +
        missed(tick.TaskDuration <= TICK_GOAL_MS),
    ];
  } finally {
    await browser.close();
    await server.close();
  }
}

// ---- scrolling ----

const SCROLL_ORDERS = 1000;
const SCROLL_SPEED = 2400;
const SCROLL_SECONDS = 8;
const DROPPED_GOAL = 0.05;
const SCROLL_ROUNDS = 3;

/** Page script: notes every animation frame's time until `window.__frameStop()`. */
const FRAME_LOG = `(() => {
  window.__frames = [];
  let on = true;
  const step = (t) => { window.__frames.push(t); if (on) requestAnimationFrame(step); };
  requestAnimationFrame(step);
  window.__frameStop = () => { on = false; return window.__frames; };
})()`;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * A finger swiping the list up for `SCROLL_SECONDS`: each swipe from `from` to `to`
 * (page y) at `SCROLL_SPEED` in wall time (a busy page takes its touch events late
 * and sees longer moves), held still before it lifts so that no fling follows.
 * Resolves with the distance swiped. (Chromium's synthetic touch scroll gesture
 * does not move the page in headless mode; single touch events do.)
 */
async function swipes(cdp: CDPSession, x: number, from: number, to: number): Promise<number> {
  const touch = (type: 'touchStart' | 'touchMove', y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: [{ x, y: Math.round(y) }] });
  const t0 = Date.now();
  let distance = 0;
  while (Date.now() - t0 < SCROLL_SECONDS * 1000) {
    await touch('touchStart', from);
    const s0 = Date.now();
    let y = from;
    while (y > to) {
      await sleep(8);
      y = Math.max(to, from - (SCROLL_SPEED * (Date.now() - s0)) / 1000);
      await touch('touchMove', y);
    }
    await sleep(20);
    await touch('touchMove', to);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    distance += from - to;
  }
  return distance;
}

/** Intervals between animation frames for `work`'s span. */
async function frameGaps(page: Page, work: () => Promise<unknown>): Promise<number[]> {
  await page.evaluate(FRAME_LOG);
  await work();
  const times = (await page.evaluate('window.__frameStop()')) as number[];
  return times.slice(1).map((t, i) => t - (times[i] ?? t));
}

interface ScrollRound {
  scrolled: number;
  dropped: number;
  frames: number;
  gaps: number[];
  period: number;
  mounted: number;
}

/** One round of swipes through the orders, in a phone session of its own. */
async function scrollRound(browser: Browser, base: string): Promise<ScrollRound> {
  const s = await phoneSession(browser, base);
  try {
    await serveAndResume(s.page, base, benchFeed({ mine: SCROLL_ORDERS, pollSeconds: 3600 }));
    await s.page.locator('[data-testid^="order-card-"]').first().waitFor();
    await new Promise((r) => setTimeout(r, 2000));
    // The display's own frame period, from a second of the screen at rest.
    const idle = await frameGaps(s.page, () => new Promise((r) => setTimeout(r, 1000)));
    const period = median(idle);
    const list = s.page.getByTestId('orders-list');
    const box = await list.boundingBox();
    if (!box) throw new Error('no orders list');
    const x = Math.round(box.x + box.width / 2);
    let distance = 0;
    const gaps = await frameGaps(s.page, async () => {
      distance = await swipes(s.cdp, x, box.y + box.height * 0.85, box.y + box.height * 0.15);
    });
    const scrolled = (await list.evaluate((e) => e.scrollTop)) as number;
    if (scrolled < distance / 2) throw new Error(`the scroll moved the list ${scrolled} px of ${distance}`);
    // A gap of k frame periods is one frame drawn and k − 1 dropped.
    const dropped = gaps.reduce((n, g) => n + Math.max(0, Math.round(g / period) - 1), 0);
    return {
      scrolled,
      dropped,
      frames: dropped + gaps.length,
      gaps,
      period,
      mounted: await cardsMounted(s.page),
    };
  } finally {
    await s.context.close();
  }
}

/**
 * Rounds of swipes, each in a fresh session: one round's share of dropped frames
 * swings by several points from run to run, so the figure is the middle round's.
 */
async function scrollFigures(): Promise<string[]> {
  const server = await buildServer({ port: 0, control: true, speed: 0, webRoot: APP_WEB });
  const browser = await launch();
  try {
    const rounds: ScrollRound[] = [];
    for (let i = 0; i < SCROLL_ROUNDS; i++) rounds.push(await scrollRound(browser, server.url));
    const share = (r: ScrollRound) => r.dropped / r.frames;
    const mid = [...rounds].sort((a, b) => share(a) - share(b))[SCROLL_ROUNDS >> 1];
    if (!mid) throw new Error('no scroll round');
    const each = rounds.map((r) => `${(share(r) * 100).toFixed(1)} %`).join(', ');
    return [
      `scrolling ${SCROLL_ORDERS} orders at ${CPU_SLOWDOWN}× CPU by touch, swipes at ${SCROLL_SPEED} px/s for ` +
        `${SCROLL_SECONDS} s (${Math.round(mid.scrolled)} px), the middle of ${SCROLL_ROUNDS} rounds (${each}): ` +
        `${(share(mid) * 100).toFixed(1)} % of frames dropped (${mid.dropped} of ${mid.frames}), ` +
        `95th-percentile frame ${quantile(mid.gaps, 0.95).toFixed(1)} ms against the display's ${mid.period.toFixed(1)} ms, ` +
        `${mid.mounted} cards mounted at the end (goal ≤ ${DROPPED_GOAL * 100} % dropped)` +
        missed(share(mid) <= DROPPED_GOAL),
    ];
  } finally {
    await browser.close();
    await server.close();
  }
}

// ---- the map tab ----

const MAP_TASK_GOAL_MS = 200;
const MAP_OPENS = 3;

/** Page script: notes the length of every long task (50 ms or more) from now on. */
const LONG_TASKS = `(() => {
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__longTasks.push(e.duration);
  }).observe({ type: 'longtask' });
})()`;

async function mapFigures(): Promise<string[]> {
  const server = await buildServer({ port: 0, control: true, speed: 0, webRoot: APP_WEB });
  const browser = await launch();
  try {
    const longest: number[] = [];
    for (let i = 0; i < MAP_OPENS; i++) {
      // A fresh context each: the map's chunk, worker and style load as at the day's first open.
      const s = await phoneSession(browser, server.url);
      await serveAndResume(s.page, server.url, benchFeed({ mine: 10, pollSeconds: 3600 }));
      await s.page.locator('[data-testid^="order-card-"]').first().waitFor();
      await s.page.evaluate(LONG_TASKS);
      await s.page.getByRole('tab', { name: 'الخريطة' }).click();
      await s.page.locator('canvas.maplibregl-canvas').waitFor();
      await s.page.locator('.maplibregl-marker').first().waitFor();
      await sleep(2000); // the tiles drawn
      longest.push(Math.max(0, ...((await s.page.evaluate('window.__longTasks')) as number[])));
      await s.context.close();
    }
    const worst = Math.max(...longest);
    return [
      `map tab's first open at ${CPU_SLOWDOWN}× CPU, longest task: ${Math.round(worst)} ms, the worst of ` +
        `${MAP_OPENS} opens (${longest.map((t) => Math.round(t)).join(', ')} ms) (goal ≤ ${MAP_TASK_GOAL_MS} ms)` +
        missed(worst <= MAP_TASK_GOAL_MS),
    ];
  } finally {
    await browser.close();
    await server.close();
  }
}

// ---- start-up ----

/** Loads of each kind (`BENCH_START_LOADS`). */
const LOADS = Number(process.env.BENCH_START_LOADS ?? 13);
const START_GOAL_MS = 1500;
const START_RATIO_GOAL = 1.1;
const SIGNED_IN_RATIO_GOAL = 1.2;
/** A mid-range phone on a slow mobile network: Lighthouse's mobile throttling (150 ms, 1.6 Mbit/s down, 750 kbit/s up). */
const SLOW_NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};

type StorageState = Awaited<ReturnType<BrowserContext['storageState']>>;

interface Load {
  ms: number;
  /** Bytes transferred by the first frame, and the fonts' share of them. */
  bytes: number;
  fontBytes: number;
}

/**
 * One cold load in a fresh context (empty cache; empty storage, or `storage` as a
 * signed-in rider's phone keeps it), at 4× CPU slowdown and, when `slow`, over the
 * slow network: milliseconds from navigation to the first frame showing `text`.
 */
async function coldLoad(
  browser: Browser,
  url: string,
  text: string,
  slow: boolean,
  storage?: StorageState,
): Promise<Load> {
  const context: BrowserContext = await browser.newContext({ ...PHONE, storageState: storage });
  try {
    await context.addInitScript({
      content: `window.__startText = ${JSON.stringify(text)};\n${readFileSync('bench/probe_start.js', 'utf8')}`,
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    if (slow) {
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', SLOW_NETWORK);
    }
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction('window.__startMs !== undefined', undefined, { timeout: 60_000 });
    return (await page.evaluate(
      '({ ms: window.__startMs, bytes: window.__startBytes, fontBytes: window.__startFontBytes })',
    )) as Load;
  } finally {
    await context.close();
  }
}

/** What a signed-in rider's browser keeps: the restaurant and the session, stored by signing in through the screens. */
async function signedInStorage(browser: Browser, url: string): Promise<StorageState> {
  const context = await browser.newContext(PHONE);
  try {
    const page = await context.newPage();
    await page.goto(url);
    await signIn(page);
    return await context.storageState();
  } finally {
    await context.close();
  }
}

async function startFigures(): Promise<string[]> {
  const app = await buildServer({ port: 0, webRoot: APP_WEB });
  const blank = await buildServer({ port: 0, webRoot: BLANK_WEB });
  const browser = await launch();
  try {
    const gateText = 'تطبيق الطيار';
    // the orders tab's first heading, drawn with the home screen
    const homeText = 'أوردراتي';
    const blankText = readFileSync('bench/blank/app.tsx', 'utf8').match(/testID="first-stage">([^<]+)</)?.[1];
    if (!blankText) throw new Error('bench/blank/app.tsx: no first-stage text');
    const storage = await signedInStorage(browser, `${app.url}/`);
    const lines: string[] = [];
    const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;
    for (const slow of [false, true]) {
      const gate = () => coldLoad(browser, `${app.url}/`, gateText, slow);
      const home = () => coldLoad(browser, `${app.url}/`, homeText, slow, storage);
      const base = () => coldLoad(browser, `${blank.url}/`, blankText, slow);
      // one load each to warm the servers' file reads, then the three in turns
      for (const load of [gate, home, base]) await load();
      const runs = { gate: [] as Load[], home: [] as Load[], blank: [] as Load[] };
      for (let i = 0; i < LOADS; i++) {
        runs.gate.push(await gate());
        runs.blank.push(await base());
        runs.home.push(await home());
      }
      const ms = (xs: Load[]) => xs.map((l) => l.ms);
      const b = median(ms(runs.blank));
      const how = `${CPU_SLOWDOWN}× CPU slowdown, ${slow ? 'slow mobile network' : 'local network'}`;
      const ratio = (what: string, xs: Load[], goal: number) => {
        const a = median(ms(xs));
        return (
          `${what} vs the blank app, ${how}: ${(a / b).toFixed(2)}× (${Math.round(a)} ms, ${spread(ms(xs), 0)}, ` +
          `vs ${Math.round(b)} ms, ${spread(ms(runs.blank), 0)}) (goal ≤ ${goal}×)${missed(a / b <= goal)}`
        );
      };
      if (!slow) {
        const a = median(ms(runs.gate));
        lines.push(
          `start to the first screen, ${how}: ${Math.round(a)} ms, ${spread(ms(runs.gate), 0)} ` +
            `(goal < ${START_GOAL_MS} ms)${missed(a < START_GOAL_MS)}`,
        );
      }
      lines.push(
        ratio('start to the gate', runs.gate, START_RATIO_GOAL),
        ratio('signed-in start to the home screen', runs.home, SIGNED_IN_RATIO_GOAL),
      );
      if (!slow) {
        const bytes = (xs: Load[]) => median(xs.map((l) => l.bytes));
        const fonts = (xs: Load[]) => median(xs.map((l) => l.fontBytes));
        const firstDraw = (what: string, xs: Load[]) =>
          `bytes transferred before ${what} is drawn, fonts included: ${kb(bytes(xs))} (fonts ${kb(fonts(xs))}) ` +
          `vs the blank app's ${kb(bytes(runs.blank))} (fonts ${kb(fonts(runs.blank))}): ` +
          `${(bytes(xs) / bytes(runs.blank)).toFixed(2)}× (no goal: the web JS goal is in the size figures)`;
        lines.push(firstDraw('the gate', runs.gate), firstDraw('the signed-in home screen', runs.home));
      }
    }
    return lines;
  } finally {
    await browser.close();
    await app.close();
    await blank.close();
  }
}

// ---- network ----

/** The window is at least this long (`BENCH_NETWORK_SECONDS`), rounded up to whole poll periods. */
const WINDOW_S = Number(process.env.BENCH_NETWORK_SECONDS ?? 60);
/** The backend's default poll period (server/settings.ts), which the app follows. */
const POLL_PERIOD_S = 10;
/** A 1 GB monthly data plan over 26 working days of 8 hours. */
const NETWORK_GOAL_MB = 1000 / (26 * 8);

interface ByteCount {
  requests: number;
  request_bytes: number;
  response_bytes: number;
}

/** Own orders in the large feed whose answer the network figures price per hour. */
const LARGE_FEED = 100;

interface FeedAnswer {
  /** Bytes of the body as sent, and as gzip would send it. */
  bytes: number;
  encoding: string;
}

/**
 * The feed answer's body as the backend sends it to a client taking gzip and brotli
 * (the app's browser and expo's fetch both do). When the backend answers uncompressed,
 * the bench compresses the body with gzip itself, as a production backend would.
 */
function feedAnswer(url: string, auth: string): Promise<FeedAnswer> {
  return new Promise((done, fail) => {
    const req = request(url, { headers: { authorization: auth, 'accept-encoding': 'gzip, br' } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const body = Buffer.concat(chunks);
        if (res.statusCode !== 200) return fail(new Error(`feed: ${res.statusCode}`));
        const sent = res.headers['content-encoding'];
        if (sent) return done({ bytes: body.length, encoding: `${sent}, by the backend` });
        done({
          bytes: gzipSync(body).length,
          encoding: 'gzip, by the bench: the backend sends it uncompressed',
        });
      });
    });
    req.on('error', fail);
    req.end();
  });
}

async function networkFigures(): Promise<string[]> {
  const server = await buildServer({ port: 0, control: true, speed: 1, webRoot: APP_WEB });
  const browser = await launch();
  let mover: ReturnType<typeof setInterval> | undefined;
  try {
    // the demo rider's branch, then about 11 m a second (40 km/h) northwards
    let lat = 30.0616;
    const lng = 31.2194;
    const context = await browser.newContext({
      ...CONTEXT,
      geolocation: { latitude: lat, longitude: lng, accuracy: 8 },
    });
    await context.grantPermissions(['geolocation'], { origin: server.url });
    const page = await context.newPage();
    await page.goto(`${server.url}/`);
    await signIn(page);
    await page.getByTestId('online-card').click();
    // the switch checked once the backend has the rider online
    await page.locator('[data-testid="online-card"][aria-checked="true"]').waitFor();
    mover = setInterval(() => {
      lat += 0.0001;
      context.setGeolocation({ latitude: lat, longitude: lng, accuracy: 8 }).catch(() => undefined);
    }, 1000);
    // The window runs from the end of one poll to the end of the poll a whole number
    // of periods later, so it holds each poll period once, past the start-up uploads.
    let polls = 0;
    let pollDone: () => void = () => undefined;
    let feed: { url: string; auth: string } | undefined;
    page.on('requestfinished', (req) => {
      if (!req.url().includes('/driver/feed')) return;
      feed = { url: req.url(), auth: req.headers().authorization ?? '' };
      polls++;
      pollDone();
    });
    const nextPoll = () => new Promise<void>((r) => (pollDone = r));
    await new Promise((r) => setTimeout(r, 5000));
    await nextPoll();
    await control(server.url, 'DELETE', 'bytes');
    const from = Date.now();
    const first = polls;
    // Ends at the first poll after all but the last second of the periods: a poll
    // sent on time closes the last one, and any extra poll within (after an action,
    // on a return to the foreground) is counted as it happened.
    const periods = Math.max(1, Math.ceil(WINDOW_S / POLL_PERIOD_S));
    while (Date.now() - from < (periods * POLL_PERIOD_S - 1) * 1000) await nextPoll();
    const windowS = (Date.now() - from) / 1000;
    const feedPolls = polls - first;
    const bytes = ((await control(server.url, 'GET', 'bytes')) as { endpoints: Record<string, ByteCount> })
      .endpoints;
    const { points } = (await control(server.url, 'GET', `points?email=${encodeURIComponent(RIDER)}`)) as {
      points: unknown[];
    };
    if (points.length === 0) throw new Error('no location point reached the server');
    if (!feed) throw new Error('no feed request');
    // The feed's answer as the window's last poll got it, then with the large feed served.
    const small = await feedAnswer(feed.url, feed.auth);
    await control(server.url, 'POST', 'fixture', {
      feed: { email: RIDER, document: benchFeed({ mine: LARGE_FEED }) },
    });
    const large = await feedAnswer(feed.url, feed.auth);

    const perHour = (n: number) => (n * 3600) / windowS;
    const mb = (n: number) => (perHour(n) / 1e6).toFixed(2);
    const entries = Object.entries(bytes).sort(([a], [b]) => a.localeCompare(b));
    const total = entries.reduce((n, [, c]) => n + c.request_bytes + c.response_bytes, 0);
    const goal = `goal: all together < ${NETWORK_GOAL_MB.toFixed(1)} MB per hour`;
    const feedLine = (what: string, a: FeedAnswer) =>
      `${what}: ${mb(a.bytes * feedPolls)} MB (${(a.bytes / 1024).toFixed(1)} KB a poll, ${a.encoding})`;
    return [
      `feed answers per hour, ${Math.round(perHour(feedPolls))} polls, ` +
        `${feedLine(`${LARGE_FEED} own orders`, large)} beside ${feedLine('the demo feed', small)} (${goal})` +
        missed(perHour(large.bytes * feedPolls) / 1e6 < NETWORK_GOAL_MB),
      `network online, moving, per hour: ${mb(total)} MB (measured over ${periods} poll periods, ` +
        `${windowS.toFixed(1)} s, ${feedPolls} polls; ` +
        `goal < ${NETWORK_GOAL_MB.toFixed(1)} MB per hour, 1 GB a month at 8 h × 26 days)` +
        missed(perHour(total) / 1e6 < NETWORK_GOAL_MB),
      ...entries.map(
        ([name, c]) =>
          `network per hour, ${name}: ${mb(c.request_bytes + c.response_bytes)} MB in ` +
          `${Math.round(perHour(c.requests))} requests (${mb(c.request_bytes)} MB up, ` +
          `${mb(c.response_bytes)} MB down) (${goal})`,
      ),
    ];
  } finally {
    if (mover) clearInterval(mover);
    await browser.close();
    await server.close();
  }
}

// ---- command line ----

const figures: Record<string, () => Promise<string[]>> = {
  poll: pollFigures,
  tick: tickFigures,
  scroll: scrollFigures,
  map: mapFigures,
  start: startFigures,
  network: networkFigures,
};

async function main(): Promise<void> {
  const run = figures[process.argv[2] ?? ''];
  if (!run) throw new Error(`usage: tsx bench/browser.ts ${Object.keys(figures).join('|')}`);
  for (const line of await run()) process.stdout.write(`${line}\n`);
}

main().catch((e: unknown) => {
  process.stderr.write(`${e instanceof Error ? (e.stack ?? e.message) : String(e)}\n`);
  process.exit(1);
});
