// Copies maplibre-gl's worker and style sheet into public/, which the web export
// serves as is; the web map points maplibre-gl at the worker (setWorkerUrl) and
// links the sheet when it opens, so neither weighs on the first screen. Run
// before every web build and dev server start. The worker's copy drops the
// source-map comment, since the map file is not copied with it.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const dist = join(dirname(require.resolve('maplibre-gl/package.json')), 'dist');
const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** Writes `code` to public/`name` only when it differs, so a build reading public/ meanwhile never sees half a file. */
function place(name, code) {
  const target = join(root, 'public', name);
  if (existsSync(target) && readFileSync(target, 'utf8') === code) return;
  mkdirSync(dirname(target), { recursive: true });
  writeFileSync(target, code);
}

const worker = readFileSync(join(dist, 'maplibre-gl-worker.mjs'), 'utf8');
place('maplibre-gl-worker.js', worker.replace(/\n\/\/# sourceMappingURL=\S+\s*$/, '\n'));
place('maplibre-gl.css', readFileSync(join(dist, 'maplibre-gl.css'), 'utf8'));
