// Copies maplibre-gl's worker into public/, which the web export serves as is;
// the web map points maplibre-gl at it (setWorkerUrl). Run before every web
// build and dev server start. The copy drops the source-map comment, since
// the map file is not copied with it.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const source = join(dirname(require.resolve('maplibre-gl/package.json')), 'dist', 'maplibre-gl-worker.mjs');
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const target = join(root, 'public', 'maplibre-gl-worker.js');

const code = readFileSync(source, 'utf8').replace(/\n\/\/# sourceMappingURL=\S+\s*$/, '\n');
// Written only when it differs, so a build reading public/ meanwhile never sees half a file.
if (!existsSync(target) || readFileSync(target, 'utf8') !== code) {
  mkdirSync(dirname(target), { recursive: true });
  writeFileSync(target, code);
}
