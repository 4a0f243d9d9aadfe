// The command line as a newcomer meets it: what the banner says, the build it serves,
// and a stop signal that ends the server, through npm too.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const ROOT = join(__dirname, '..');

interface Started {
  child: ChildProcess;
  banner: string;
  url: string;
}

/** Runs `cmd args` in the project and waits for the server's banner (its last line names the web app). */
function start(cmd: string, args: string[]): Promise<Started> {
  // In a process group of its own, so whatever it leaves behind can be ended after the test.
  const child = spawn(cmd, args, { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'], detached: true });
  return new Promise((done, fail) => {
    let out = '';
    child.stdout?.on('data', (c: Buffer) => {
      out += c.toString();
      const url = /listening at (http:\/\/[^/\s]+)\//.exec(out)?.[1];
      if (url && out.includes('web app:') && out.endsWith('\n')) done({ child, banner: out, url });
    });
    child.stderr?.on('data', (c: Buffer) => (out += c.toString()));
    child.on('exit', (code) => fail(new Error(`exited ${code} before its banner:\n${out}`)));
  });
}

const exited = (child: ChildProcess) =>
  new Promise<void>((done) => (child.exitCode !== null ? done() : child.on('exit', () => done())));

function endGroup(child: ChildProcess): void {
  try {
    process.kill(-(child.pid ?? 0), 'SIGKILL');
  } catch {
    // the group is gone already
  }
}

/** Whether anything still answers at `url`. */
const answers = (url: string) =>
  fetch(`${url}/dir/api/v1/platform/tenant/demo`).then(
    () => true,
    () => false,
  );

let web: string;
beforeAll(() => {
  web = mkdtempSync(join(tmpdir(), 'rider-main-'));
  writeFileSync(join(web, 'index.html'), '<!doctype html><title>the demo build</title>');
});
afterAll(() => rmSync(web, { recursive: true, force: true }));

test('the banner names the build it serves, which no other command writes, and the pace it promises', async () => {
  const s = await start(process.execPath, ['--import', 'tsx', 'server/main.ts', '--port', '0']);
  try {
    // What `npm start` builds, not what `npm run build:web` writes (dist/web).
    expect(s.banner).toMatch(/web app: .*dist\/demo/);
    expect(s.banner).not.toContain('dist/web');
    expect(s.banner).toMatch(/an offer 8–20 s after the last one ends/);
  } finally {
    s.child.kill('SIGTERM');
    await exited(s.child);
  }
});

test('--web serves the given build at /', async () => {
  const s = await start(process.execPath, ['--import', 'tsx', 'server/main.ts', '--port', '0', '--web', web]);
  try {
    expect(s.banner).toContain(`web app:           ${s.url}/`);
    expect(await (await fetch(`${s.url}/home`)).text()).toContain('the demo build');
  } finally {
    s.child.kill('SIGTERM');
    await exited(s.child);
  }
});

test('SIGTERM to `npm run server` stops the server itself', async () => {
  const s = await start('npm', ['run', '--silent', 'server', '--', '--port', '0']);
  try {
    expect(await answers(s.url)).toBe(true);
    s.child.kill('SIGTERM');
    await exited(s.child);
    const deadline = Date.now() + 5000;
    while ((await answers(s.url)) && Date.now() < deadline) await new Promise((r) => setTimeout(r, 100));
    expect(await answers(s.url)).toBe(false);
  } finally {
    endGroup(s.child);
  }
});
