// The substitute backend serving a web export: `npx tsx bench/serve.ts <folder>`.
// Prints "listening at <url>" once it listens on a free port of 127.0.0.1, and stops on SIGTERM.
import { buildServer } from '../server/app';

const webRoot = process.argv[2];
if (!webRoot) throw new Error('usage: tsx bench/serve.ts <web export folder>');

buildServer({ host: '127.0.0.1', port: 0, speed: 0, webRoot }).then((server) => {
  process.stdout.write(`listening at ${server.url}/\n`);
  process.on('SIGTERM', () => void server.close().then(() => process.exit(0)));
});
