// The built web app at "/" (compressed, cached by content, under a content security
// policy), plain map tiles for offline demos, and the answers for paths nobody serves.
import { createReadStream, existsSync, readdirSync, statSync } from 'node:fs';
import { stat } from 'node:fs/promises';
import { extname, join, resolve, sep } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { compressedBytes, encodingFor, warm } from './compressed';
import { sendError } from './context';
import { msg } from './messages';
import { plainTile } from './png';

const API_PREFIXES = ['/r/', '/dir/', '/__control/', '/tiles/'];

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
};

interface WebFile {
  file: string;
  size: number;
  mtimeMs: number;
}

/** The file under `root` that a URL path names, or undefined when it names none (or climbs out). */
async function fileOf(root: string, urlPath: string): Promise<WebFile | undefined> {
  let rel: string;
  try {
    rel = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  return inRoot(root, resolve(root, '.' + (rel.endsWith('/') ? rel + 'index.html' : rel)));
}

async function inRoot(root: string, file: string): Promise<WebFile | undefined> {
  if (file !== root && !file.startsWith(root + sep)) return undefined;
  const st = await stat(file).catch(() => undefined);
  return st?.isFile() ? { file, size: st.size, mtimeMs: st.mtimeMs } : undefined;
}

/** Every file of the build, for compressing ahead of the first request. */
function allFiles(root: string): WebFile[] {
  return readdirSync(root, { recursive: true, withFileTypes: true })
    .filter((d) => d.isFile())
    .map((d) => {
      const file = join(d.parentPath, d.name);
      const st = statSync(file);
      return { file, size: st.size, mtimeMs: st.mtimeMs };
    });
}

/** Build output named by its content (Metro's bundles and CSS, and assets carrying a hash): never changes. */
function isHashed(file: string): boolean {
  return file.includes(`${sep}_expo${sep}static${sep}`) || /[.-][0-9a-f]{16,}\.[a-z0-9]+$/i.test(file);
}

/**
 * The pages' content security policy. Scripts come only from this origin; styles may be
 * inline (react-native-web and the font loader write style elements). The map's worker
 * is a file of this origin (maplibre can also start one from a blob:), it draws with
 * WebGL, and its tiles come from whatever tile server the build names; restaurant logos
 * and backends are wherever the directory says, so images and requests may go to any
 * http(s) address. No page may frame the app.
 */
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: http: https:",
  "font-src 'self' data:",
  "connect-src 'self' http: https:",
  "worker-src 'self' blob:",
  "media-src 'self' data: blob:",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

async function sendFile(req: FastifyRequest, reply: FastifyReply, f: WebFile): Promise<FastifyReply> {
  const type = TYPES[extname(f.file).toLowerCase()] ?? 'application/octet-stream';
  reply
    .type(type)
    .header('cache-control', isHashed(f.file) ? 'public, max-age=31536000, immutable' : 'no-cache')
    .header('vary', 'accept-encoding')
    .header('x-content-type-options', 'nosniff');
  if (type.startsWith('text/html')) reply.header('content-security-policy', CONTENT_SECURITY_POLICY);
  const encoding = encodingFor(req.headers['accept-encoding'], f.file, f.size);
  if (req.method === 'HEAD') return reply.send();
  if (!encoding) return reply.header('content-length', f.size).send(createReadStream(f.file));
  const bytes = await compressedBytes(f.file, encoding, f);
  return reply.header('content-encoding', encoding).send(bytes);
}

export function webRoutes(app: FastifyInstance, webRoot: string | undefined): void {
  let tile: Buffer | undefined;
  app.get('/tiles/:z/:x/:file', async (_req, reply) => {
    tile ??= plainTile();
    return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(tile);
  });

  const root = webRoot !== undefined ? resolve(webRoot) : undefined;
  const web = root !== undefined && existsSync(join(root, 'index.html')) ? root : undefined;

  if (web) warm(allFiles(web));

  app.setNotFoundHandler(async (req, reply) => {
    const path = req.url.split('?')[0] ?? '/';
    const api = API_PREFIXES.some((p) => path.startsWith(p));
    if (web && !api && (req.method === 'GET' || req.method === 'HEAD')) {
      // The app routes on the client: a page address that is no file gets index.html.
      const file = (await fileOf(web, path)) ?? (await inRoot(web, join(web, 'index.html')));
      if (file) return sendFile(req, reply, file);
    }
    return sendError(reply, 404, msg.notFound);
  });
}
