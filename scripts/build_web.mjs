// Builds the web app into dist/web for a given set of EXPO_PUBLIC_* settings,
// skipping the build when dist/web was already built from the same sources and settings.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const stampFile = join('dist', 'web', '.build-stamp');

function sourceHash(env) {
  const hash = createHash('sha256');
  hash.update(JSON.stringify(env));
  const walk = (dir) => {
    for (const name of readdirSync(dir).sort()) {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) walk(path);
      else if (!name.includes('.test.')) hash.update(path).update(readFileSync(path));
    }
  };
  for (const dir of ['src', 'assets', 'patches']) if (existsSync(dir)) walk(dir);
  for (const file of ['index.ts', 'app.json', 'package-lock.json', 'metro.config.js']) {
    if (existsSync(file)) hash.update(file).update(readFileSync(file));
  }
  return hash.digest('hex');
}

// One build at a time: concurrent runs (two test commands) wait for the lock.
function withLock(run) {
  const lock = join('dist', '.web-build-lock');
  mkdirSync('dist', { recursive: true });
  const deadline = Date.now() + 10 * 60_000;
  for (;;) {
    try {
      mkdirSync(lock);
      break;
    } catch {
      if (Date.now() > deadline) rmSync(lock, { recursive: true, force: true });
      Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 500);
    }
  }
  try {
    return run();
  } finally {
    rmSync(lock, { recursive: true, force: true });
  }
}

export function buildWeb(settings) {
  return withLock(() => build(settings));
}

function build(settings) {
  const env = Object.fromEntries(Object.entries(settings).filter(([, v]) => v !== undefined));
  const stamp = sourceHash(env);
  if (existsSync(stampFile) && readFileSync(stampFile, 'utf8') === stamp) return false;
  const run = (cmd, args, extra = {}) => {
    const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...extra } });
    if (r.status !== 0) {
      rmSync(join('dist', '.web-build-lock'), { recursive: true, force: true });
      process.exit(r.status ?? 1);
    }
  };
  run('node', ['scripts/copy_map_worker.mjs']);
  run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist/web', '--clear'], {
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    ...env,
  });
  writeFileSync(stampFile, stamp);
  return true;
}
