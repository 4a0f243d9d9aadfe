// The built web app at "/" (through @fastify/static: the build's own brotli and gzip
// copies, ETags, ranges and HEAD; cached by content, under a content security policy),
// plain map tiles for offline demos, and the answers for paths nobody serves.
import fastifyStatic from '@fastify/static';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join, resolve, sep } from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { sendError } from './context';
import { msg } from './messages';
import { plainTile } from './png';

const API_PREFIXES = ['/r/', '/dir/', '/__control/', '/tiles/'];

/** The copies the build writes beside a file, one per encoding: never asked for by name. */
const COMPRESSED_COPY = /\.(br|gz)$/;

/** Build output named by its content (Metro's bundles and CSS, and assets carrying a hash): never changes. */
function isHashed(file: string): boolean {
  return file.includes(`${sep}_expo${sep}static${sep}`) || /[.-][0-9a-f]{16,}\.[a-z0-9]+$/i.test(file);
}

/** The page's scripts the HTML parser runs itself (no src, no type other than JavaScript's), as written. */
function inlineScripts(page: string): string[] {
  return [...page.matchAll(/<script(?![^>]*\ssrc=)([^>]*)>([\s\S]*?)<\/script>/g)]
    .filter((m) => !/\stype=/.test(m[1] ?? '') || /\stype="(text\/javascript|module)"/.test(m[1] ?? ''))
    .map((m) => m[2] ?? '');
}

/**
 * The pages' content security policy. A page holding its own scripts (the build
 * writes its early script and its main bundle's loader into it) runs each by its hash,
 * and what they start ('strict-dynamic': the bundle, which the loader gives a blob:
 * address, and its chunks); no script written into the page by anyone else runs, nor
 * any script file it names. A page without inline scripts runs this origin's files.
 * Styles may be inline (react-native-web and the font loader write style elements).
 * The map's worker is a file of this origin (maplibre can also start one from a
 * blob:), it draws with WebGL, and its tiles come from whatever tile server the build
 * names; restaurant logos and backends are wherever the directory says, so images and
 * requests may go to any http(s) address. No page may frame the app.
 */
function contentSecurityPolicy(page: string): string {
  const inline = inlineScripts(page).map(
    (code) => `'sha256-${createHash('sha256').update(code).digest('base64')}'`,
  );
  return [
    "default-src 'self'",
    // A browser that knows 'strict-dynamic' ignores 'self' and blob: beside it; an older
    // one runs the bundle (a blob: address) and the chunks (this origin's files) by them.
    ["script-src 'self'", ...(inline.length > 0 ? ['blob:', ...inline, "'strict-dynamic'"] : [])].join(' '),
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
}

/** Each page's policy, read again when the page's file changes. */
const policies = new Map<string, { version: string; policy: string }>();

function pagePolicy(file: string): string {
  const { mtimeMs, size } = statSync(file);
  const version = `${mtimeMs}:${size}`;
  let known = policies.get(file);
  if (known?.version !== version) {
    known = { version, policy: contentSecurityPolicy(readFileSync(file, 'utf8')) };
    policies.set(file, known);
  }
  return known.policy;
}

/** Cache rule, type sniffing and, for pages, the content security policy; by the file the copy stands for. */
function webHeaders(reply: FastifyReply, path: string): void {
  const file = path.replace(COMPRESSED_COPY, '');
  reply
    .header('cache-control', isHashed(file) ? 'public, max-age=31536000, immutable' : 'no-cache')
    .header('x-content-type-options', 'nosniff');
  if (file.endsWith('.html')) reply.header('content-security-policy', pagePolicy(file));
}

export async function webRoutes(app: FastifyInstance, webRoot: string | undefined): Promise<void> {
  let tile: Buffer | undefined;
  app.get('/tiles/:z/:x/:file', async (_req, reply) => {
    tile ??= plainTile();
    return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(tile);
  });

  const root = webRoot !== undefined ? resolve(webRoot) : undefined;
  const web = root !== undefined && existsSync(join(root, 'index.html')) ? root : undefined;

  if (web)
    await app.register(fastifyStatic, {
      root: web,
      preCompressed: true,
      cacheControl: false,
      allowedPath: (path) => !COMPRESSED_COPY.test(path),
      setHeaders: webHeaders,
    });

  app.setNotFoundHandler(async (req, reply) => {
    const path = req.url.split('?')[0] ?? '/';
    const api = API_PREFIXES.some((p) => path.startsWith(p));
    // The app routes on the client: a page address that is no file gets index.html.
    if (web && !api && (req.method === 'GET' || req.method === 'HEAD')) return reply.sendFile('index.html');
    return sendError(reply, 404, msg.notFound);
  });
}
