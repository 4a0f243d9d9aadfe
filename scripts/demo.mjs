// The demo: build the web app for the substitute backend (when its inputs changed) into
// a folder of its own, which no other command writes (`npm run build:web` beside a
// running demo must not swap its build), then start the backend, which serves it with
// the directory and the demo restaurants.
// The map uses the backend's own tiles, so the demo works offline, unless
// EXPO_PUBLIC_TILE_URL names a tile server (and EXPO_PUBLIC_TILE_CREDIT its credit);
// other EXPO_PUBLIC_* settings pass through.
// Stopping the demo (Ctrl-C, SIGTERM) stops the build or the server with it.
import { spawn } from 'node:child_process';
import { demoBuild, exportApp, stopBuilds } from './build.mjs';

// `npm run server` serves the same folder (its --web default).
const build = demoBuild(process.env);

let server;
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    stopBuilds();
    if (server) server.kill(signal);
    else process.exit(signal === 'SIGINT' ? 130 : 143);
  });
}

try {
  await exportApp(build);
} catch (e) {
  process.stderr.write(`demo: ${e.message}\n`);
  process.exit(1);
}
// The server runs in this process's child itself (no npx or tsx wrapper in between),
// so a signal passed on reaches it.
server = spawn(
  process.execPath,
  ['--import', 'tsx', 'server/main.ts', '--web', build.outDir, ...process.argv.slice(2)],
  {
    stdio: 'inherit',
  },
);
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
