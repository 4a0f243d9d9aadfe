// `npm run bench`: every benchmark in one run, one line per figure with its goal.
//
// 1. the substitute backend's feed answer time (bench/server_feed.ts);
// 2. poll cost in Chromium on the web export at 4× CPU slowdown, 10, 100 and 500 orders,
//    JS and to the painted frame, on a touch phone (bench/browser.ts poll), the
//    countdown tick's main-thread time (tick), a touch scroll through 1,000 orders
//    (scroll) and the map tab's first open (map);
// 3. re-renders per countdown tick and per unchanged poll (jest, bench/rerenders.bench.tsx),
//    and the radio's hours on the Android model (jest, bench/radio.bench.tsx);
// 4. sizes of the web and Android exports beside the blank app's (bench/sizes.mjs);
// 5. start-up time in Chromium at 4× CPU slowdown beside the blank app, to the gate and
//    signed in to the home screen, on the local network and on a slow mobile one, and
//    the bytes before the first frame (bench/browser.ts start);
// 6. bytes per hour online, over whole poll periods, and the feed's answer with 100 own
//    orders per hour (bench/browser.ts network);
// 7. Lighthouse on the gate, login and home screens with devtools throttling and a cold
//    cache (scripts/lighthouse.mjs on the bench's web export).
//
// Builds go to bench/out/: the app's web and Android exports through the project's
// build (scripts/build.mjs, which rebuilds only when the inputs changed), and the
// blank app's with the same metro config and export settings, each with a metro
// cache of its own, so `--clear` there touches no other build. `--reuse-builds` keeps the blank app's exports of an earlier run. The timed figures (1, 2, 5, 7)
// run one at a time after everything else; the counted ones (3, 4, 6) run
// beside each other. Missed goals are printed, not failed; the exit code is 1 only
// when a benchmark broke.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { clearTimeout, setTimeout } from 'node:timers';

import { sizeFigures } from '../bench/sizes.mjs';
import { exportApp, exportEnv, stopBuilds } from './build.mjs';
import { precompress } from './precompress.mjs';

const OUT = resolve('bench', 'out');
const LOGS = join(OUT, 'logs');
const reuse = process.argv.includes('--reuse-builds');
const WEB_SETTINGS = { EXPO_PUBLIC_TENANT_DIRECTORY_URL: '/dir/', EXPO_PUBLIC_TILE_URL: '/tiles/' };

const children = new Set();
const note = (text) => process.stderr.write(`bench: ${text}\n`);

/**
 * Runs a command to its end (or kills it after `limitS` seconds); resolves with its
 * stdout when it exits with one of `exitCodes`, rejects with the tail of its output. Everything it prints is kept in `log`.
 */
function run(name, cmd, args, { cwd, env, limitS, exitCodes = [0] }) {
  return new Promise((done, fail) => {
    const log = join(LOGS, `${name}.log`);
    // its own process group, so that a stop reaches what it started (metro workers, Chromium)
    const child = spawn(cmd, args, {
      cwd,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    });
    children.add(child);
    let stdout = '';
    let all = '';
    child.stdout.on('data', (d) => {
      stdout += d;
      all += d;
    });
    child.stderr.on('data', (d) => {
      all += d;
    });
    const timer = setTimeout(() => {
      all += `\n(stopped after ${limitS} s)\n`;
      stop(child);
    }, limitS * 1000);
    child.on('close', (code, signal) => {
      clearTimeout(timer);
      children.delete(child);
      writeFileSync(log, all);
      if (exitCodes.includes(code)) done(stdout);
      else {
        const tail = all.trim().split('\n').slice(-15).join('\n');
        fail(new Error(`${name} failed (${signal ?? `exit ${code}`}); log: ${log}\n${tail}`));
      }
    });
  });
}

function exportArgs(platform, outDir) {
  return ['expo', 'export', '--platform', platform, '--output-dir', outDir, '--clear'];
}

/** One of the app's exports, through the project's build. */
function buildApp(name, platform, settings = {}) {
  return exportApp({ platform, outDir: join(OUT, name), settings, log: join(LOGS, `build-${name}.log`) });
}

/**
 * One export of the blank app, with the app's metro config and export settings and its
 * own cache (bench/blank/.cache/); a web export gets the brotli and gzip copies the
 * server sends, as the app's build writes them.
 */
async function buildBlank(name, platform) {
  const out = join(OUT, name);
  if (!(reuse && existsSync(out))) {
    const tmp = join(OUT, 'tmp', name);
    rmSync(out, { recursive: true, force: true });
    mkdirSync(tmp, { recursive: true });
    await run(`build-${name}`, 'npx', exportArgs(platform, out), {
      cwd: join('bench', 'blank'),
      env: { ...exportEnv, EXPO_NO_DOTENV: '1', TMPDIR: tmp },
      limitS: 600,
    });
  }
  if (platform === 'web') await precompress(out);
}

const lines = (stdout) => stdout.split('\n').filter((l) => l.trim() !== '');

/** A figure's lines, or its failure as a line (the run goes on; the exit code records it). */
let broken = false;
async function figure(title, work) {
  try {
    return await work();
  } catch (e) {
    broken = true;
    note(e instanceof Error ? e.message : String(e));
    return [`${title}: failed (see above)`];
  }
}

async function main() {
  mkdirSync(LOGS, { recursive: true });
  const started = Date.now();

  note('building the web and Android exports…');
  const webBuilds = Promise.all([buildApp('app-web', 'web', WEB_SETTINGS), buildBlank('blank-web', 'web')]);
  const androidBuilds = Promise.all([
    buildApp('app-android', 'android'),
    buildBlank('blank-android', 'android'),
  ]);
  const webReady = webBuilds.then(
    () => true,
    (e) => {
      note(e.message);
      return false;
    },
  );

  // Counted figures, side by side: network (once the web export is there), re-renders, sizes.
  const network = webReady.then((ok) =>
    figure('network', async () => {
      if (!ok) throw new Error('no web export');
      note('network: the app online in Chromium for a measured window…');
      return lines(await run('network', 'npx', ['tsx', 'bench/browser.ts', 'network'], { limitS: 300 }));
    }),
  );
  // The benchmarks under jest: re-renders (the ui preset) and the radio (the Android model).
  const jestFigures = figure('re-renders and radio', async () => {
    const files = {
      BENCH_RERENDERS_OUT: join(OUT, 'rerenders.txt'),
      BENCH_RADIO_OUT: join(OUT, 'radio.txt'),
    };
    for (const file of Object.values(files)) rmSync(file, { force: true });
    await run('jest-benches', 'npx', ['jest', '-c', 'bench/jest.bench.config.mjs'], {
      env: files,
      limitS: 600,
    });
    return Object.values(files).map((file) => lines(readFileSync(file, 'utf8')));
  });
  const sizes = Promise.allSettled([webBuilds, androidBuilds]).then((builds) =>
    figure('sizes', async () => {
      const failed = builds.find((b) => b.status === 'rejected');
      if (failed) throw failed.reason;
      return sizeFigures(OUT);
    }),
  );
  const counted = await Promise.all([network, jestFigures, sizes]);

  // Timed figures, one at a time.
  note('timed figures: server, poll cost, start-up…');
  const server = await figure('server feed', async () =>
    lines(await run('server_feed', 'npx', ['tsx', 'bench/server_feed.ts'], { limitS: 180 })),
  );
  const ok = await webReady;
  const browser = (what) =>
    figure(what, async () => {
      if (!ok) throw new Error('no web export');
      return lines(await run(what, 'npx', ['tsx', 'bench/browser.ts', what], { limitS: 900 }));
    });
  const poll = await browser('poll');
  const tick = await browser('tick');
  const scroll = await browser('scroll');
  const map = await browser('map');
  const start = await browser('start');
  // Lighthouse's exit code 1 is a screen short of full accessibility: its lines say which.
  const lighthouse = await figure('lighthouse', async () => {
    if (!ok) throw new Error('no web export');
    const args = ['scripts/lighthouse.mjs', '--web-root', join(OUT, 'app-web')];
    return lines(await run('lighthouse', process.execPath, args, { limitS: 900, exitCodes: [0, 1] }));
  });

  const [networkLines, jestLines, sizeLines] = counted;
  // a failed figure is one line; the jest benchmarks' are two lists
  const [rerenderLines = jestLines, radioLines = []] = Array.isArray(jestLines[0]) ? jestLines : [];
  const all = [
    ...server,
    ...poll,
    ...tick,
    ...scroll,
    ...map,
    ...rerenderLines,
    ...sizeLines,
    ...start,
    ...lighthouse,
    ...networkLines,
    ...radioLines,
  ];
  process.stdout.write(`${all.join('\n')}\n`);
  note(`done in ${Math.round((Date.now() - started) / 1000)} s`);
  return broken ? 1 : 0;
}

function stop(child) {
  try {
    process.kill(-child.pid, 'SIGTERM');
  } catch {
    // already gone
  }
}

function stopChildren() {
  for (const child of children) stop(child);
  stopBuilds();
}

process.on('SIGINT', () => {
  stopChildren();
  process.exit(130);
});
process.on('SIGTERM', () => {
  stopChildren();
  process.exit(143);
});

main().then(
  (code) => process.exit(code),
  (e) => {
    note(e instanceof Error ? e.message : String(e));
    stopChildren();
    process.exit(1);
  },
);
