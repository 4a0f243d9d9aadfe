// The web build as the server sends it to a browser: the bundles in the brotli copies
// the build wrote beside them, the page under its content security policy.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { expect, test } from './fixtures';

test('the bundles arrive as the brotli copies the build wrote, the page with its policy', async ({
  app,
  backend,
}) => {
  await app.reload();
  const scripts = await app.evaluate(() =>
    [...document.querySelectorAll('script[src]')].map((s) => new URL((s as HTMLScriptElement).src).pathname),
  );
  expect(scripts.length).toBeGreaterThan(0);
  for (const path of scripts) {
    const res = await fetch(`${backend.url}${path}`, {
      method: 'HEAD',
      headers: { 'accept-encoding': 'br' },
    });
    // The page's small early script has no copy: under 1 KB it goes as it is.
    const file = join('dist', 'e2e', path);
    const copied = existsSync(`${file}.br`);
    if (!copied) expect(statSync(file).size).toBeLessThan(1024);
    expect(res.headers.get('content-encoding')).toBe(copied ? 'br' : null);
    expect(res.headers.get('content-length')).toBe(String(readFileSync(copied ? `${file}.br` : file).length));
    expect(res.headers.get('cache-control')).toContain('immutable');
  }
  const page = await fetch(`${backend.url}/`, { headers: { 'accept-encoding': 'gzip' } });
  expect(page.headers.get('content-security-policy')).toContain("script-src 'self'");
});
