// Development: the substitute backend on 127.0.0.1:8080 beside expo's dev server for the web.
import { spawn, spawnSync } from 'node:child_process';

spawnSync('node', ['scripts/copy_map_worker.mjs'], { stdio: 'inherit' });
const port = process.env.PORT ?? '8080';
const children = [
  spawn('npx', ['tsx', 'server/main.ts', '--port', port, '--control'], { stdio: 'inherit' }),
  spawn('npx', ['expo', 'start', '--web'], {
    stdio: 'inherit',
    env: {
      ...process.env,
      EXPO_OFFLINE: '1',
      EXPO_PUBLIC_TENANT_DIRECTORY_URL: `http://127.0.0.1:${port}/dir/`,
    },
  }),
];
const stop = () => children.forEach((c) => c.kill('SIGTERM'));
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, stop);
children.forEach((c) => c.on('exit', (code) => (stop(), process.exit(code ?? 0))));
