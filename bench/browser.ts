// Browser figures of `npm run bench`, on the web export in bench/out/ and Debian's
// Chromium: `npx tsx bench/browser.ts poll|start|network`. Prints one line per figure.
// Page-side code is passed as text: tsx's output of a function may lean on its helpers.
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';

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

/** Connects the app to the demo restaurant and signs in, as a rider would; resolves on the home screen. */
async function signIn(page: Page): Promise<void> {
  await page.getByTestId('gate-code').fill('demo');
  await page.getByRole('button', { name: 'كمّل' }).click();
  await page.getByTestId('login-email').fill(RIDER);
  await page.getByTestId('login-password').fill(PASSWORD);
  await page.getByRole('button', { name: 'دخول' }).click();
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

// ---- poll cost ----

const SIZES = [10, 100, 500];
const POLLS = 31;
const WARM_UP = 3;
/** Goals of a changed poll of 100 orders: its JS, and the frame on screen. */
const POLL_GOAL_MS = 8;
const FRAME_GOAL_MS = 16;
const UNCHANGED_GOAL_MS = 3;
/** A phone: touch, no hover, a phone's viewport. */
const PHONE = { ...CONTEXT, hasTouch: true, isMobile: true };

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
    const context = await browser.newContext(PHONE);
    await context.addInitScript({ path: 'bench/probe_poll.js' });
    const page = await context.newPage();
    // From the first poll on the rider's feed is ours; its long poll period keeps
    // the app's own timer out of the measurements.
    await control(server.url, 'POST', 'fixture', {
      feed: { email: RIDER, document: benchFeed({ mine: 0, pollSeconds: 3600 }) },
    });
    await page.goto(`${server.url}/`);
    await signIn(page);
    await page.waitForFunction('window.__bench.polls.length > 0 && window.__bench.current === null');

    const changed = new Map<number, PollSamples>();
    let unchanged: PollSamples = { js: [], frame: [] };
    for (const size of SIZES) {
      const base = benchFeed({ mine: size, pollSeconds: 3600 });
      await poll(page, server.url, base); // mounts the cards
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
    for (const n of SIZES) {
      const { js: j = [], frame = [] } = changed.get(n) ?? {};
      lines.push(figure(`poll cost, ${n} orders changed, JS`, j, n === 100 ? POLL_GOAL_MS : undefined));
      lines.push(
        figure(
          `poll cost, ${n} orders changed, to the painted frame`,
          frame,
          n === 100 ? FRAME_GOAL_MS : undefined,
        ),
      );
    }
    lines.push(
      `poll cost per order, 500 vs 10 orders (JS): ${perOrder.toFixed(2)}× (goal ≤ 1×: grows no faster than the orders)` +
        missed(perOrder <= 1),
      figure('poll cost, unchanged feed, 100 orders, JS', unchanged.js, UNCHANGED_GOAL_MS),
    );
    return lines;
  } finally {
    await browser.close();
    await server.close();
  }
}

// ---- start-up ----

const LOADS = 15;
const START_GOAL_MS = 1500;
const START_RATIO_GOAL = 1.1;
const CPU_SLOWDOWN = 4;
/** A mid-range phone on a slow mobile network: Lighthouse's mobile throttling (150 ms, 1.6 Mbit/s down, 750 kbit/s up). */
const SLOW_NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};

/**
 * One cold load in a fresh context (empty cache and storage), at 4× CPU slowdown and,
 * when `slow`, over the slow network: milliseconds from navigation to the first stage drawn.
 */
async function coldLoad(browser: Browser, url: string, text: string, slow: boolean): Promise<number> {
  const context: BrowserContext = await browser.newContext(PHONE);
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
    return (await page.evaluate('window.__startMs')) as number;
  } finally {
    await context.close();
  }
}

async function startFigures(): Promise<string[]> {
  const app = await buildServer({ port: 0, webRoot: APP_WEB });
  const blank = await buildServer({ port: 0, webRoot: BLANK_WEB });
  const browser = await launch();
  try {
    const appText = 'تطبيق الطيار';
    const blankText = readFileSync('bench/blank/app.tsx', 'utf8').match(/testID="first-stage">([^<]+)</)?.[1];
    if (!blankText) throw new Error('bench/blank/app.tsx: no first-stage text');
    const lines: string[] = [];
    for (const slow of [false, true]) {
      // one load each to warm the servers' file reads, then the two apps in turns
      await coldLoad(browser, `${app.url}/`, appText, slow);
      await coldLoad(browser, `${blank.url}/`, blankText, slow);
      const appMs: number[] = [];
      const blankMs: number[] = [];
      for (let i = 0; i < LOADS; i++) {
        appMs.push(await coldLoad(browser, `${app.url}/`, appText, slow));
        blankMs.push(await coldLoad(browser, `${blank.url}/`, blankText, slow));
      }
      const a = median(appMs);
      const b = median(blankMs);
      const how = `${CPU_SLOWDOWN}× CPU slowdown, ${slow ? 'slow mobile network' : 'local network'}`;
      if (!slow)
        lines.push(
          `start to the first screen, ${how}: ${Math.round(a)} ms, ${spread(appMs, 0)} ` +
            `(goal < ${START_GOAL_MS} ms)${missed(a < START_GOAL_MS)}`,
        );
      lines.push(
        `start vs the blank app, ${how}: ${(a / b).toFixed(2)}× (${Math.round(a)} ms, ${spread(appMs, 0)}, ` +
          `vs ${Math.round(b)} ms, ${spread(blankMs, 0)}) (goal ≤ ${START_RATIO_GOAL}×)${missed(a / b <= START_RATIO_GOAL)}`,
      );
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
    // the card's title once the backend has the rider online
    await page.locator('[data-testid="online-card"][aria-label="جاهز للشغل"]').waitFor();
    mover = setInterval(() => {
      lat += 0.0001;
      context.setGeolocation({ latitude: lat, longitude: lng, accuracy: 8 }).catch(() => undefined);
    }, 1000);
    // The window runs from the end of one poll to the end of the poll a whole number
    // of periods later, so it holds each poll period once, past the start-up uploads.
    let polls = 0;
    let pollDone: () => void = () => undefined;
    page.on('requestfinished', (request) => {
      if (!request.url().includes('/driver/feed')) return;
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

    const perHour = (n: number) => (n * 3600) / windowS;
    const mb = (n: number) => (perHour(n) / 1e6).toFixed(2);
    const entries = Object.entries(bytes).sort(([a], [b]) => a.localeCompare(b));
    const total = entries.reduce((n, [, c]) => n + c.request_bytes + c.response_bytes, 0);
    const goal = `goal: all together < ${NETWORK_GOAL_MB.toFixed(1)} MB per hour`;
    return [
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
