// The demo: build the web app (when its sources changed), then start the substitute
// backend, which serves it together with the directory and the demo restaurants.
import { spawn } from 'node:child_process';
import { buildWeb } from './build_web.mjs';

buildWeb({ EXPO_PUBLIC_TENANT_DIRECTORY_URL: '/dir/' });
const server = spawn('npx', ['tsx', 'server/main.ts', ...process.argv.slice(2)], { stdio: 'inherit' });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
