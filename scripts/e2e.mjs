// Browser tests: build the web app for the test setup into dist/e2e, then run
// Playwright in Debian's Chromium.
import { spawnSync } from 'node:child_process';
import { exportApp } from './build.mjs';

const e2eSettings = {
  EXPO_PUBLIC_TENANT_DIRECTORY_URL: '/dir/',
  EXPO_PUBLIC_TILE_URL: '/tiles/',
  EXPO_PUBLIC_TILE_CREDIT: 'none',
  EXPO_PUBLIC_MAPS_SEARCH_URL: 'https://maps.example.test',
};

try {
  await exportApp({ outDir: 'dist/e2e', settings: e2eSettings });
} catch (e) {
  process.stderr.write(`e2e: ${e.message}\n`);
  process.exit(1);
}
const r = spawnSync(
  'npx',
  ['playwright', 'test', '-c', 'e2e/playwright.config.ts', ...process.argv.slice(2)],
  {
    stdio: 'inherit',
  },
);
process.exit(r.status ?? 1);
