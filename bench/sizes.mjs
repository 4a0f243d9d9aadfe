// Size figures of `npm run bench`: the web JavaScript (gzip, as a server would send
// it) and the Android Hermes bytecode of the app's exports, beside the blank app's
// exports built in the same run.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

/** Goals, as ratios to the blank app built in the same run. */
const FIRST_SCREEN_GOAL = 1.1;
const BYTECODE_GOAL = 1.25;

function files(dir, ext) {
  const out = [];
  const walk = (d) => {
    for (const name of readdirSync(d)) {
      const path = join(d, name);
      if (statSync(path).isDirectory()) walk(path);
      else if (name.endsWith(ext)) out.push(path);
    }
  };
  walk(dir);
  if (out.length === 0) throw new Error(`no ${ext} file in ${dir}`);
  return out;
}

const gzipBytes = (text) => gzipSync(text, { level: 6 }).length;
const sum = (xs) => xs.reduce((a, b) => a + b, 0);
const kb = (n) => `${(n / 1024).toFixed(0)} KB`;
const mb = (n) => `${(n / 1024 / 1024).toFixed(2)} MB`;

/** The page's own scripts: those index.html holds (the app's build writes its early script and main bundle into it). */
function inlineScripts(webDir) {
  const html = readFileSync(join(webDir, 'index.html'), 'utf8');
  return [...html.matchAll(/<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]);
}

/** The scripts that index.html loads or holds: what the first screen waits for. */
function firstScreenScripts(webDir) {
  const html = readFileSync(join(webDir, 'index.html'), 'utf8');
  const loaded = [...html.matchAll(/<script[^>]*\bsrc="\/?([^"]+\.js)"/g)].map((m) =>
    readFileSync(join(webDir, m[1])),
  );
  const scripts = [...loaded, ...inlineScripts(webDir)];
  if (scripts.length === 0) throw new Error(`${webDir}/index.html loads no script`);
  return scripts;
}

function line(what, app, blank, unit, goal) {
  const ratio = app / blank;
  const aim =
    goal === undefined ? 'no goal: the map chunk loads with its tab' : `goal ≤ ${goal}× the blank app`;
  const verdict = goal !== undefined && ratio > goal ? ' — goal missed' : '';
  return `${what}: ${unit(app)} vs blank ${unit(blank)}: ${ratio.toFixed(2)}× (${aim})${verdict}`;
}

/** @param {string} out the benchmark's output folder (app-web, blank-web, app-android, blank-android) */
export function sizeFigures(out) {
  const appWeb = join(out, 'app-web');
  const blankWeb = join(out, 'blank-web');
  const chunks = (dir) => [
    ...files(join(dir, '_expo', 'static', 'js', 'web'), '.js').map((p) => readFileSync(p)),
    ...inlineScripts(dir),
  ];
  const appFirst = sum(firstScreenScripts(appWeb).map(gzipBytes));
  const blankFirst = sum(firstScreenScripts(blankWeb).map(gzipBytes));
  const appAll = sum(chunks(appWeb).map(gzipBytes));
  const blankAll = sum(chunks(blankWeb).map(gzipBytes));
  // maplibre-gl's worker, copied from public/, loads with the map like the map chunk
  const worker = files(appWeb, '.js').filter((p) => p.endsWith('maplibre-gl-worker.js'));
  const workerBytes = sum(worker.map((p) => gzipBytes(readFileSync(p))));
  const hbc = (dir) =>
    sum(files(join(dir, '_expo', 'static', 'js', 'android'), '.hbc').map((p) => statSync(p).size));
  const appHbc = hbc(join(out, 'app-android'));
  const blankHbc = hbc(join(out, 'blank-android'));
  return [
    line(
      'web JS gzip, first screen (the scripts index.html loads or holds)',
      appFirst,
      blankFirst,
      kb,
      FIRST_SCREEN_GOAL,
    ),
    line('web JS gzip, all chunks (with the lazy after-gate and map chunks)', appAll, blankAll, kb) +
      (worker.length ? `; the map's worker adds ${kb(workerBytes)} when the map opens` : ''),
    line('Android bundle, Hermes bytecode', appHbc, blankHbc, mb, BYTECODE_GOAL),
  ];
}
