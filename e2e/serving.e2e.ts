// The web build as the server sends it to a browser: the page holding its own scripts,
// each allowed by its hash under the page's content security policy (and nothing else
// written into it), and the chunks in the brotli copies the build wrote beside them.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { expect, test } from './fixtures';

test('the page holds its early script and main bundle, its scripts allowed by their hashes; the chunks arrive as the brotli copies the build wrote', async ({
  app,
  backend,
}) => {
  await app.reload();
  // The after-gate chunk comes once the gate is drawn (its script element goes once it has run).
  const loaded = () =>
    app.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((e) => new URL(e.name).pathname)
        .filter((path) => path.startsWith('/_expo/static/js/')),
    );
  await expect.poll(async () => (await loaded()).length).toBeGreaterThan(0);
  for (const path of await loaded()) {
    const res = await fetch(`${backend.url}${path}`, {
      method: 'HEAD',
      headers: { 'accept-encoding': 'br' },
    });
    const file = join('dist', 'e2e', path);
    expect(res.headers.get('content-encoding')).toBe('br');
    expect(res.headers.get('content-length')).toBe(String(readFileSync(`${file}.br`).length));
    expect(res.headers.get('cache-control')).toContain('immutable');
  }

  const page = await fetch(`${backend.url}/`, { headers: { 'accept-encoding': 'gzip' } });
  const csp = String(page.headers.get('content-security-policy'));
  const html = await page.text();
  // the early script and the bundle's loader; the bundle itself is text they do not hash
  const inline = [...html.matchAll(/<script([^>]*)>([\s\S]*?)<\/script>/g)]
    .filter((m) => m[1] === '')
    .map((m) => m[2] ?? '');
  expect(inline).toHaveLength(2);
  expect(html).toMatch(/<script type="text\/plain" id="main-bundle">var __BUNDLE_START_TIME__/);
  for (const code of inline)
    expect(csp).toContain(`'sha256-${createHash('sha256').update(code).digest('base64')}'`);
  expect(csp).toMatch(/script-src 'self' /);
  expect(csp).not.toMatch(/script-src[^;]*unsafe/);
});

test('a script written into the page by someone else does not run, inline or a file of the app; the app still starts', async ({
  page,
  backend,
}) => {
  await page.addInitScript(() => {
    const w = window as unknown as { __refused: string[] };
    w.__refused = [];
    document.addEventListener('securitypolicyviolation', (e) => w.__refused.push(e.blockedURI));
  });
  // the page as the server sends it, headers and all, with two scripts written into its head
  const file = '/maplibre-gl-worker.js';
  await page.route(`${backend.url}/`, async (route) => {
    const res = await route.fetch();
    const body = (await res.text()).replace(
      '<head>',
      `<head><script>window.__ran = 'inline'</script><script src="${file}"></script>`,
    );
    const { 'content-encoding': _encoding, 'content-length': _length, ...headers } = res.headers();
    await route.fulfill({ status: res.status(), headers, body });
  });
  await page.goto(`${backend.url}/`);
  await expect(page.getByTestId('gate-code')).toBeVisible();
  expect(await page.evaluate(() => (window as unknown as { __ran?: string }).__ran)).toBeUndefined();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __refused: string[] }).__refused))
    .toEqual(expect.arrayContaining(['inline', `${backend.url}${file}`]));
});
