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
const CONTEXT = { locale: 'ar-EG', viewport: { width: 412, height: 915 } };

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

const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? (s[mid] ?? NaN) : ((s[mid - 1] ?? NaN) + (s[mid] ?? NaN)) / 2;
};
const missed = (met: boolean) => (met ? '' : ' — goal missed');

// ---- poll cost ----

const SIZES = [10, 100, 500];
const POLLS = 15;
const WARM_UP = 3;
const POLL_GOAL_MS = 8;

interface PollResult {
  ms: number;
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

async function pollFigures(): Promise<string[]> {
  const server = await buildServer({ port: 0, control: true, speed: 0, webRoot: APP_WEB });
  const browser = await launch();
  try {
    const context = await browser.newContext(CONTEXT);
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

    const changed = new Map<number, number>();
    let unchanged = NaN;
    for (const size of SIZES) {
      const base = benchFeed({ mine: size, pollSeconds: 3600 });
      await poll(page, server.url, base); // mounts the cards
      let step = 0;
      const costs: number[] = [];
      for (let i = 0; i < WARM_UP + POLLS; i++) {
        const r = await poll(page, server.url, olderFeed(base, ++step));
        if (r.mutations === 0) throw new Error(`a changed feed of ${size} orders changed nothing on screen`);
        if (i >= WARM_UP) costs.push(r.ms);
      }
      changed.set(size, median(costs));
      if (size === 100) {
        const same: number[] = [];
        for (let i = 0; i < WARM_UP + POLLS; i++) {
          const r = await poll(page, server.url, undefined);
          if (i >= WARM_UP) same.push(r.ms);
        }
        unchanged = median(same);
      }
    }
    await context.close();

    const at = (n: number) => changed.get(n) ?? NaN;
    const perOrder = at(500) / 500 / (at(10) / 10);
    return [
      ...SIZES.map((n) =>
        n === 100
          ? `poll cost, ${n} orders: ${at(n).toFixed(1)} ms (goal < ${POLL_GOAL_MS} ms)${missed(at(n) < POLL_GOAL_MS)}`
          : `poll cost, ${n} orders: ${at(n).toFixed(1)} ms (goal: the per-order ratio below)`,
      ),
      `poll cost per order, 500 vs 10 orders: ${perOrder.toFixed(2)}× (goal ≤ 1×: grows no faster than the orders)` +
        missed(perOrder <= 1),
      `poll cost, unchanged feed, 100 orders: ${unchanged.toFixed(1)} ms (goal < ${POLL_GOAL_MS} ms)` +
        missed(unchanged < POLL_GOAL_MS),
    ];
  } finally {
    await browser.close();
    await server.close();
  }
}

// ---- start-up ----

const LOADS = 7;
const START_GOAL_MS = 1500;
const START_RATIO_GOAL = 1.2;
const CPU_SLOWDOWN = 4;

/** One cold load in a fresh context (empty cache and storage): milliseconds from navigation to the first stage drawn. */
async function coldLoad(browser: Browser, url: string, text: string): Promise<number> {
  const context: BrowserContext = await browser.newContext(CONTEXT);
  try {
    await context.addInitScript({
      content: `window.__startText = ${JSON.stringify(text)};\n${readFileSync('bench/probe_start.js', 'utf8')}`,
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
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
    // one load each to warm the servers' file reads, then the two apps in turns
    await coldLoad(browser, `${app.url}/`, appText);
    await coldLoad(browser, `${blank.url}/`, blankText);
    const appMs: number[] = [];
    const blankMs: number[] = [];
    for (let i = 0; i < LOADS; i++) {
      appMs.push(await coldLoad(browser, `${app.url}/`, appText));
      blankMs.push(await coldLoad(browser, `${blank.url}/`, blankText));
    }
    const a = median(appMs);
    const b = median(blankMs);
    return [
      `start to the first screen, ${CPU_SLOWDOWN}× CPU slowdown: ${Math.round(a)} ms ` +
        `(goal < ${START_GOAL_MS} ms)${missed(a < START_GOAL_MS)}`,
      `start vs the blank app: ${(a / b).toFixed(2)}× (${Math.round(a)} ms vs ${Math.round(b)} ms) ` +
        `(goal ≤ ${START_RATIO_GOAL}×)${missed(a / b <= START_RATIO_GOAL)}`,
    ];
  } finally {
    await browser.close();
    await app.close();
    await blank.close();
  }
}

// ---- network ----

const WINDOW_S = Number(process.env.BENCH_NETWORK_SECONDS ?? 60);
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
    // past the start-up uploads, then the window
    await new Promise((r) => setTimeout(r, 5000));
    await control(server.url, 'DELETE', 'bytes');
    await new Promise((r) => setTimeout(r, WINDOW_S * 1000));
    const bytes = ((await control(server.url, 'GET', 'bytes')) as { endpoints: Record<string, ByteCount> })
      .endpoints;
    const { points } = (await control(server.url, 'GET', `points?email=${encodeURIComponent(RIDER)}`)) as {
      points: unknown[];
    };
    if (points.length === 0) throw new Error('no location point reached the server');

    const perHour = (n: number) => (n * 3600) / WINDOW_S;
    const mb = (n: number) => (perHour(n) / 1e6).toFixed(2);
    const entries = Object.entries(bytes).sort(([a], [b]) => a.localeCompare(b));
    const total = entries.reduce((n, [, c]) => n + c.request_bytes + c.response_bytes, 0);
    const goal = `goal: all together < ${NETWORK_GOAL_MB.toFixed(1)} MB per hour`;
    return [
      `network online, moving, per hour: ${mb(total)} MB (measured over ${WINDOW_S} s; ` +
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
