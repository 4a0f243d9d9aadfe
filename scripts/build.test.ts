// How the export's page is written: the main bundle held in the page and run by the
// loader, or the build refused where the page would not start as written.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const ROOT = join(__dirname, '..');
const JS = '_expo/static/js/web';
const MAIN = `<script src="/${JS}/index-0a1b.js" defer></script>`;

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'page-'));
  mkdirSync(join(dir, JS), { recursive: true });
  writeFileSync(join(dir, JS, 'after_gate-2c3d.js'), 'chunk();');
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** An export's page and main bundle, then `writePage` run on it as the build runs it. */
function write(page: string, bundle = 'start();'): void {
  writeFileSync(join(dir, 'index.html'), page);
  writeFileSync(join(dir, JS, 'index-0a1b.js'), bundle);
  execFileSync(
    process.execPath,
    [
      '--input-type=module',
      '-e',
      `import { writePage } from './scripts/build.mjs'; writePage(${JSON.stringify(dir)});`,
    ],
    { cwd: ROOT, stdio: ['ignore', 'ignore', 'pipe'] },
  );
}

test('the main bundle goes into the page as text run by the loader, after the root element', () => {
  write(`<html><head></head><body><div id="root"></div>${MAIN}</body></html>`);
  const page = readFileSync(join(dir, 'index.html'), 'utf8');
  expect(page).toMatch(
    /<head><script>[^<]*after_gate-2c3d\.js[^<]*<\/script><\/head><body><div id="root"><\/div><script type="text\/plain" id="main-bundle">start\(\);<\/script><script>[^<]+<\/script><\/body>/,
  );
  expect(existsSync(join(dir, JS, 'index-0a1b.js'))).toBe(false);
});

test.each([
  [
    'a second script, which would run before the bundle',
    `${MAIN}<script src="/${JS}/__common-4e5f.js" defer></script>`,
    'start();',
    /loads 2 scripts/,
  ],
  ['no main bundle', `<script src="/${JS}/other.js"></script>`, 'start();', /no main bundle/],
  ['a bundle HTML would end early', MAIN, 'a = "</script>";', /cannot be written into the page/],
])('the build stops on a page with %s', (_, scripts, bundle, error) => {
  expect(() =>
    write(`<html><head></head><body><div id="root"></div>${scripts}</body></html>`, bundle),
  ).toThrow(error);
  expect(readFileSync(join(dir, 'index.html'), 'utf8')).not.toContain('main-bundle');
});
