// Browser tests: build the web app for the test setup, then run Playwright in Debian's Chromium.
import { spawnSync } from 'node:child_process';
import { buildWeb } from './build_web.mjs';

export const e2eSettings = {
  EXPO_PUBLIC_TENANT_DIRECTORY_URL: '/dir/',
  EXPO_PUBLIC_TILE_URL: '/tiles/',
  EXPO_PUBLIC_MAPS_SEARCH_URL: 'https://maps.example.test',
};

buildWeb(e2eSettings);
const r = spawnSync(
  'npx',
  ['playwright', 'test', '-c', 'e2e/playwright.config.ts', ...process.argv.slice(2)],
  {
    stdio: 'inherit',
  },
);
process.exit(r.status ?? 1);
