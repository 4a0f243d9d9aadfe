// The built web app at "/", plain map tiles for offline demos, and the answers for
// paths nobody serves.
import { createReadStream, existsSync } from 'node:fs';
import { stat } from 'node:fs/promises';
import { extname, join, resolve, sep } from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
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

/** The file under `root` that a URL path names, or undefined when it names none (or climbs out). */
async function fileOf(root: string, urlPath: string): Promise<string | undefined> {
  let rel: string;
  try {
    rel = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  const file = resolve(root, '.' + (rel.endsWith('/') ? rel + 'index.html' : rel));
  if (file !== root && !file.startsWith(root + sep)) return undefined;
  const st = await stat(file).catch(() => undefined);
  return st?.isFile() ? file : undefined;
}

function sendFile(reply: FastifyReply, file: string, method: string): FastifyReply {
  const hashed = file.includes(`${sep}_expo${sep}static${sep}`);
  reply
    .type(TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream')
    .header('cache-control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
  return method === 'HEAD' ? reply.send() : reply.send(createReadStream(file));
}

export function webRoutes(app: FastifyInstance, webRoot: string | undefined): void {
  let tile: Buffer | undefined;
  app.get('/tiles/:z/:x/:file', async (_req, reply) => {
    tile ??= plainTile();
    return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(tile);
  });

  const root = webRoot !== undefined ? resolve(webRoot) : undefined;
  const web = root !== undefined && existsSync(join(root, 'index.html')) ? root : undefined;

  app.setNotFoundHandler(async (req, reply) => {
    const path = req.url.split('?')[0] ?? '/';
    const api = API_PREFIXES.some((p) => path.startsWith(p));
    if (web && !api && (req.method === 'GET' || req.method === 'HEAD')) {
      // The app routes on the client: a page address that is no file gets index.html.
      const file = (await fileOf(web, path)) ?? join(web, 'index.html');
      return sendFile(reply, file, req.method);
    }
    return sendError(reply, 404, msg.notFound);
  });
}
