// Lighthouse on the demo's web build in Debian's Chromium: `npm run lighthouse`
// (`-- --web-root <folder>` scores that export instead, as `npm run bench` does with
// its own). Scores the gate, the login and the home screen (accessibility and
// performance, Lighthouse's mobile preset with devtools throttling: the page really
// loads at 4× CPU slowdown on a slow mobile network, which a client-rendered app needs
// to be judged fairly) and prints one line per screen; the full reports go to
// bench/out/lighthouse/. Each screen is a fresh load with a cold cache: the one
// before it stored the restaurant (gate → login) or the token (login → home), and
// storage is kept between loads. `LIGHTHOUSE_RUNS` rounds (2 by default) go through
// the three screens; each line gives the worst of them. Plain JavaScript run by node:
// Lighthouse passes its own functions to the page as text, which a TypeScript
// loader's helpers would break.
// The exit code is 1 when a screen scores under 100 for accessibility, 2 when it broke.
import { chromium } from '@playwright/test';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { spawn } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { demoBuild, exportApp } from './build.mjs';
import { chromiumArgs, chromiumPath } from './chromium.mjs';

const REPORTS = join('bench', 'out', 'lighthouse');
const RIDER = 'rider@demo.test';
const PASSWORD = process.env.DEMO_PASSWORD ?? 'demo1234';
const CATEGORIES = ['accessibility', 'performance'];
/** Performance goals of every screen: the score, and the largest paint in milliseconds. */
const PERFORMANCE_GOAL = 90;
const LCP_GOAL_MS = 2500;
const RUNS = Number(process.env.LIGHTHOUSE_RUNS ?? 2);
const webRootAt = process.argv.indexOf('--web-root');
const webRoot = webRootAt > 0 ? process.argv[webRootAt + 1] : undefined;

/** Each screen; `next`, run in the page just scored, moves the app on to the next one's stored state. */
const screens = [
  {
    name: 'gate',
    next: async (page) => {
      await page.getByTestId('gate-code').fill('demo');
      await page.getByRole('button', { name: 'كمّل' }).click();
      await page.getByTestId('login-email').waitFor();
    },
  },
  {
    name: 'login',
    next: async (page) => {
      await page.getByTestId('login-email').fill(RIDER);
      await page.getByTestId('login-password').fill(PASSWORD);
      await page.getByRole('button', { name: 'دخول' }).click();
      await page.getByTestId('online-card').waitFor();
    },
  },
  { name: 'home' },
];

/** The substitute backend serving the demo's build (or `webRoot`) on a free port; resolves once it listens. */
function startServer() {
  const args = webRoot
    ? ['bench/serve.ts', webRoot]
    : ['server/main.ts', '--host', '127.0.0.1', '--port', '0', '--speed', '0'];
  const child = spawn(process.execPath, ['--import', 'tsx', ...args], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((done, fail) => {
    let out = '';
    child.stdout.on('data', (d) => {
      out += d;
      const url = /listening at (http\S+?)\/?\s/.exec(out)?.[1];
      if (url) done({ url, close: () => child.kill('SIGTERM') });
    });
    child.on('exit', (code) => fail(new Error(`the server stopped (exit ${code})`)));
  });
}

/** One Lighthouse report of the page at `url`. */
async function score(port, url, keepStorage) {
  const result = await lighthouse(url, {
    port,
    output: 'html',
    onlyCategories: CATEGORIES,
    throttlingMethod: 'devtools',
    // The gate starts from empty storage; the later screens need what the one before stored.
    disableStorageReset: keepStorage,
    logLevel: 'error',
  });
  if (!result) throw new Error('no Lighthouse result');
  return result;
}

async function main() {
  // The demo's own build (npm start), so neither rebuilds for the other.
  if (!webRoot) await exportApp(demoBuild(process.env));
  mkdirSync(REPORTS, { recursive: true });
  const server = await startServer();
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    chromeFlags: ['--headless=new', ...chromiumArgs, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  });
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
  /** Screen name → each run's scores. */
  const runs = new Map(screens.map((s) => [s.name, []]));
  try {
    for (let run = 0; run < RUNS; run++) {
      for (const [i, screen] of screens.entries()) {
        // A cold cache; the stored state kept from the screen before, or none for the gate.
        const page = await browser.contexts()[0].newPage();
        const cdp = await page.context().newCDPSession(page);
        await cdp.send('Network.clearBrowserCache');
        if (i === 0)
          await cdp.send('Storage.clearDataForOrigin', { origin: server.url, storageTypes: 'all' });
        await page.close();
        const { lhr, report } = await score(chrome.port, `${server.url}/`, i > 0);
        const { categories, audits } = lhr;
        writeFileSync(join(REPORTS, `${screen.name}-${run + 1}.html`), String(report));
        const flagged = Object.values(audits)
          .filter((a) => categories.accessibility?.auditRefs.some((r) => r.id === a.id && r.weight > 0))
          .filter((a) => a.score !== null && a.score < 1)
          .map((a) => a.id);
        const pct = (id) => Math.round((categories[id]?.score ?? 0) * 100);
        runs.get(screen.name).push({
          accessibility: pct('accessibility'),
          performance: pct('performance'),
          lcp: audits['largest-contentful-paint']?.numericValue ?? Infinity,
          flagged,
        });
        if (screen.next) {
          // Lighthouse closes the tab it scored; the next step runs in a tab of the same profile.
          const page = await browser.contexts()[0].newPage();
          await page.goto(`${server.url}/`);
          await screen.next(page);
          await page.close();
        }
      }
    }
  } finally {
    await browser.close().catch(() => undefined);
    chrome.kill();
    server.close();
  }
  const lines = [...runs].map(([name, all]) => {
    const a11y = Math.min(...all.map((r) => r.accessibility));
    const perf = Math.min(...all.map((r) => r.performance));
    const lcp = Math.max(...all.map((r) => r.lcp));
    const flagged = [...new Set(all.flatMap((r) => r.flagged))];
    const each = all.map((r) => `${r.performance} / ${(r.lcp / 1000).toFixed(1)} s`).join(', ');
    return (
      `lighthouse ${name} (devtools throttling, cold cache, worst of ${all.length} runs: ${each}): ` +
      `accessibility ${a11y} (goal 100)${flagged.length ? ` — flagged: ${flagged.join(', ')}` : ''}; ` +
      `performance ${perf} (goal ≥ ${PERFORMANCE_GOAL})${perf < PERFORMANCE_GOAL ? ' — goal missed' : ''}; ` +
      `largest paint ${(lcp / 1000).toFixed(1)} s (goal < ${LCP_GOAL_MS / 1000} s)${lcp < LCP_GOAL_MS ? '' : ' — goal missed'}`
    );
  });
  process.stdout.write(`${lines.join('\n')}\n`);
  process.exitCode = [...runs.values()].flat().some((r) => r.accessibility < 100) ? 1 : 0;
}

main().catch((e) => {
  process.stderr.write(`lighthouse: ${e instanceof Error ? e.message : String(e)}\n`);
  process.exit(2);
});
