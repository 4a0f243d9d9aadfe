// Builds the web app into dist/web for a given set of EXPO_PUBLIC_* settings,
// skipping the build when dist/web was already built from the same sources and settings.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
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

export function buildWeb(settings) {
  const env = Object.fromEntries(Object.entries(settings).filter(([, v]) => v !== undefined));
  const stamp = sourceHash(env);
  if (existsSync(stampFile) && readFileSync(stampFile, 'utf8') === stamp) return false;
  const run = (cmd, args, extra = {}) => {
    const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...extra } });
    if (r.status !== 0) process.exit(r.status ?? 1);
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
