// Lighthouse on the demo's web build in Debian's Chromium: `npm run lighthouse`.
// Scores the gate, the login and the home screen (accessibility and performance,
// Lighthouse's mobile preset) and prints one line per screen; the full reports go to
// bench/out/lighthouse/. Each screen is a fresh load: the one before it stored the
// restaurant (gate → login) or the token (login → home), and storage is kept between
// loads. Plain JavaScript run by node: Lighthouse passes its own functions to the page
// as text, which a TypeScript loader's helpers would break.
// The exit code is 1 when a screen scores under 100 for accessibility.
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

/** The substitute backend serving the demo's build on a free port; resolves once it listens. */
function startServer() {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'server/main.ts', '--host', '127.0.0.1', '--port', '0', '--speed', '0'],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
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

async function main() {
  // The demo's own build (npm start), so neither rebuilds for the other.
  await exportApp(demoBuild(process.env));
  mkdirSync(REPORTS, { recursive: true });
  const server = await startServer();
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    chromeFlags: ['--headless=new', ...chromiumArgs, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  });
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
  const lines = [];
  let failed = false;
  try {
    for (const [i, screen] of screens.entries()) {
      const result = await lighthouse(`${server.url}/`, {
        port: chrome.port,
        output: 'html',
        onlyCategories: CATEGORIES,
        // The gate starts from empty storage; the later screens need what the one before stored.
        disableStorageReset: i > 0,
        logLevel: 'error',
      });
      if (!result) throw new Error(`${screen.name}: no Lighthouse result`);
      const { categories, audits } = result.lhr;
      writeFileSync(join(REPORTS, `${screen.name}.html`), String(result.report));
      const lcp = audits['largest-contentful-paint']?.numericValue ?? Infinity;
      const score = (id) => Math.round((categories[id]?.score ?? 0) * 100);
      const flagged = Object.values(audits)
        .filter((a) => categories.accessibility?.auditRefs.some((r) => r.id === a.id && r.weight > 0))
        .filter((a) => a.score !== null && a.score < 1)
        .map((a) => a.id);
      if (score('accessibility') < 100) failed = true;
      lines.push(
        `lighthouse ${screen.name}: accessibility ${score('accessibility')} (goal 100)` +
          `${flagged.length ? ` — flagged: ${flagged.join(', ')}` : ''}; performance ${score('performance')}` +
          ` (goal ≥ ${PERFORMANCE_GOAL})${score('performance') < PERFORMANCE_GOAL ? ' — goal missed' : ''}; ` +
          `largest paint ${(lcp / 1000).toFixed(1)} s (goal < ${LCP_GOAL_MS / 1000} s)${lcp < LCP_GOAL_MS ? '' : ' — goal missed'}`,
      );
      if (screen.next) {
        // Lighthouse closes the tab it scored; the next step runs in a tab of the same profile.
        const page = await browser.contexts()[0].newPage();
        await page.goto(`${server.url}/`);
        await screen.next(page);
        await page.close();
      }
    }
  } finally {
    await browser.close().catch(() => undefined);
    chrome.kill();
    server.close();
  }
  process.stdout.write(`${lines.join('\n')}\n`);
  process.exitCode = failed ? 1 : 0;
}

main().catch((e) => {
  process.stderr.write(`lighthouse: ${e instanceof Error ? e.message : String(e)}\n`);
  process.exit(1);
});
