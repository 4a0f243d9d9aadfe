// The web build as the server sends it to a browser: the page holding its own scripts,
// each allowed by its hash under the page's content security policy, and the chunks in
// the brotli copies the build wrote beside them.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { expect, test } from './fixtures';

test('the page holds its early script and main bundle, each allowed by its hash; the chunks arrive as the brotli copies the build wrote', async ({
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
  const inline = [...(await page.text()).matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1] ?? '');
  expect(inline).toHaveLength(2);
  for (const code of inline)
    expect(csp).toContain(`'sha256-${createHash('sha256').update(code).digest('base64')}'`);
  expect(csp).toMatch(/script-src 'self' /);
  expect(csp).not.toMatch(/script-src[^;]*unsafe/);
});
