// The web build's files compressed as a production server sends them: brotli or gzip,
// whichever the browser takes, each file compressed once and kept in memory.
import { readFile } from 'node:fs/promises';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

export type Encoding = 'br' | 'gzip';

/** Files worth compressing: text, fonts in TTF/OTF, WebAssembly (images and WOFF are compressed already). */
const COMPRESSIBLE = /\.(html|js|mjs|css|json|map|txt|svg|ico|ttf|otf|wasm)$/i;
/** Below this a compressed answer saves less than its headers cost. */
const MIN_BYTES = 1024;

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

/** File and encoding → the compressed bytes of one version (modification time and size) of it. */
const kept = new Map<string, { version: string; bytes: Promise<Buffer> }>();

/** The encoding to answer with: brotli when the request takes it, else gzip, else none. */
export function encodingFor(
  acceptEncoding: string | undefined,
  file: string,
  size: number,
): Encoding | undefined {
  if (!acceptEncoding || size < MIN_BYTES || !COMPRESSIBLE.test(file)) return undefined;
  const taken = new Set<string>();
  for (const part of acceptEncoding.toLowerCase().split(',')) {
    const [name = '', ...params] = part.split(';').map((p) => p.trim());
    const q = params.find((p) => p.startsWith('q='));
    if (q === undefined || Number(q.slice(2)) > 0) taken.add(name);
  }
  if (taken.has('br')) return 'br';
  if (taken.has('gzip')) return 'gzip';
  return undefined;
}

function compress(file: string, encoding: Encoding): Promise<Buffer> {
  return readFile(file).then((raw) =>
    encoding === 'br'
      ? brotli(raw, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
          },
        })
      : gz(raw, { level: constants.Z_BEST_COMPRESSION }),
  );
}

/** The file's bytes in `encoding`, compressed on first use (and again when the file changes). */
export function compressedBytes(
  file: string,
  encoding: Encoding,
  stat: { mtimeMs: number; size: number },
): Promise<Buffer> {
  const key = `${encoding}:${file}`;
  const version = `${stat.mtimeMs}:${stat.size}`;
  const hit = kept.get(key);
  if (hit?.version === version) return hit.bytes;
  const bytes = compress(file, encoding);
  kept.set(key, { version, bytes });
  bytes.catch(() => {
    if (kept.get(key)?.bytes === bytes) kept.delete(key);
  });
  return bytes;
}

/** Starts compressing the given files in the background, so the first page load does not wait. */
export function warm(files: { file: string; mtimeMs: number; size: number }[]): void {
  for (const f of files) {
    if (f.size < MIN_BYTES || !COMPRESSIBLE.test(f.file)) continue;
    for (const e of ['br', 'gzip'] as const) compressedBytes(f.file, e, f).catch(() => undefined);
  }
}
