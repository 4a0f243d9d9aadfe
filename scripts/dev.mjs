// Development: expo's dev server for the web beside the substitute backend, the app
// pointed at the backend's own directory and map tiles, as the demo is, so it works
// offline (EXPO_PUBLIC_* settings in the environment override them).
//   npm run dev -- [--port N] [--dev-port N] [other options of the server]
// --port is the backend's (default 8080), --dev-port the dev server's (default 8081);
// 0 picks a free one. Both run as children in process groups of their own, started
// without npx, and end with this process (Ctrl-C, SIGTERM) or when either ends.
import { spawn, spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { publicSettings } from './build.mjs';

/** `--name value` taken out of `args`, or `fallback`. */
function take(args, name, fallback) {
  const at = args.indexOf(`--${name}`);
  if (at < 0) return fallback;
  const [, value] = args.splice(at, 2);
  return value ?? fallback;
}

const args = process.argv.slice(2);
const port = take(args, 'port', '8080');
const devPort = take(args, 'dev-port', '8081');
const expoCli = createRequire(import.meta.url).resolve('expo/bin/cli');

const children = [];
let stopping = false;

function stop(code) {
  if (!stopping) {
    stopping = true;
    for (const child of children) {
      try {
        process.kill(-child.pid, 'SIGTERM');
      } catch {
        // already gone
      }
    }
  }
  if (children.every((c) => c.exitCode !== null || c.signalCode !== null)) process.exit(code);
}

/** Starts a child, echoing its output; resolves with the first match of `ready` in it. */
function start(cmd, cmdArgs, env, ready) {
  const child = spawn(cmd, cmdArgs, { env, stdio: ['ignore', 'pipe', 'inherit'], detached: true });
  children.push(child);
  child.on('exit', (code) => stop(code ?? 0));
  return new Promise((done) => {
    let out = '';
    child.stdout.on('data', (chunk) => {
      process.stdout.write(chunk);
      out += chunk;
      const m = ready.exec(out);
      if (m) {
        done(m[1]);
        out = '';
        ready = /$^/;
      }
    });
  });
}

for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => stop(signal === 'SIGINT' ? 130 : 143));

spawnSync(process.execPath, ['scripts/copy_map_worker.mjs'], { stdio: 'inherit' });
const backend = await start(
  process.execPath,
  ['--import', 'tsx', 'server/main.ts', '--port', port, '--control', '--web', '', ...args],
  process.env,
  /listening at (http:\/\/\S+?)\/?\s/,
);
const devApp = await start(
  process.execPath,
  [expoCli, 'start', '--web', '--port', devPort],
  {
    ...process.env,
    EXPO_OFFLINE: '1',
    EXPO_PUBLIC_TENANT_DIRECTORY_URL: `${backend}/dir/`,
    EXPO_PUBLIC_TILE_URL: `${backend}/tiles/`,
    EXPO_PUBLIC_TILE_CREDIT: 'none',
    ...publicSettings(process.env),
  },
  /Waiting on (http:\/\/\S+?)\/?\s/,
);
process.stdout.write(
  [
    '',
    `Dev app (expo's dev server, reloads on save): ${devApp}/`,
    `  with the substitute backend at ${backend}/: directory ${backend}/dir/, map tiles ${backend}/tiles/`,
    '',
  ].join('\n'),
);
