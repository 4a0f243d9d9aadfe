// `npm run dev` as a developer meets it: a banner naming the dev app and the backend it
// talks to, the map tiles of that backend, and a stop signal that ends both servers.
import { execFileSync, spawn } from 'node:child_process';
import { join } from 'node:path';

const ROOT = join(__dirname, '..');

const answers = (url: string) =>
  fetch(url).then(
    (r) => r.ok,
    () => false,
  );

const withoutJest = (env: NodeJS.ProcessEnv) =>
  Object.fromEntries(Object.entries(env).filter(([k]) => !k.startsWith('JEST')));

/** The pids of `pid`'s children. */
const childrenOf = (pid: number): number[] => {
  try {
    return execFileSync('pgrep', ['-P', String(pid)], { encoding: 'utf8' })
      .split('\n')
      .filter(Boolean)
      .map(Number);
  } catch {
    return [];
  }
};

test('the banner says where the dev app and its backend are, and SIGTERM ends both', async () => {
  const dev = spawn(process.execPath, ['scripts/dev.mjs', '--port', '0', '--dev-port', '0', '--speed', '0'], {
    cwd: ROOT,
    // Metro without a file watcher, no browser opened, and nothing telling it it runs under jest.
    env: { ...withoutJest(process.env), NODE_ENV: 'development', CI: '1', BROWSER: 'none' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  dev.stdout.on('data', (c: Buffer) => (out += c.toString()));
  dev.stderr.on('data', (c: Buffer) => (out += c.toString()));
  const exited = new Promise<void>((done) => dev.on('exit', () => done()));
  let children: number[] = [];
  try {
    const deadline = Date.now() + 60_000;
    while (!/with the substitute backend at .*\n/.test(out) && Date.now() < deadline && dev.exitCode === null)
      await new Promise((r) => setTimeout(r, 200));
    expect(out).toContain('with the substitute backend at');
    const app = /Dev app[^:]*: (http:\/\/\S+?)\/\s/.exec(out)?.[1];
    const backend = /with the substitute backend at (http:\/\/\S+?)\//.exec(out)?.[1];
    expect({ app, backend }).toEqual({
      app: expect.stringMatching(/^http/),
      backend: expect.stringMatching(/^http/),
    });
    expect(out).toContain(`map tiles ${backend}/tiles/`);
    expect(await answers(`${app}/status`)).toBe(true);
    expect(await answers(`${backend}/tiles/15/19176/13548.png`)).toBe(true);

    children = childrenOf(dev.pid ?? 0);
    dev.kill('SIGTERM');
    await exited;
    const stopBy = Date.now() + 10_000;
    while (((await answers(`${app}/status`)) || (await answers(`${backend}/dir/`))) && Date.now() < stopBy)
      await new Promise((r) => setTimeout(r, 200));
    expect(await answers(`${app}/status`)).toBe(false);
    expect(await answers(`${backend}/tiles/15/19176/13548.png`)).toBe(false);
  } finally {
    dev.kill('SIGKILL');
    for (const pid of children) {
      try {
        process.kill(pid, 'SIGKILL');
      } catch {
        // ended, as it should
      }
    }
  }
}, 90_000);
