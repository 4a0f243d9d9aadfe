// The built web app at "/", plain map tiles for offline demos, and the answers for
// paths nobody serves.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { sendError } from './context';
import { msg } from './messages';
import { plainTile } from './png';

const API_PREFIXES = ['/r/', '/dir/', '/__control/', '/tiles/'];

export async function webRoutes(app: FastifyInstance, webRoot: string | undefined): Promise<void> {
  let tile: Buffer | undefined;
  app.get('/tiles/:z/:x/:file', async (_req, reply) => {
    tile ??= plainTile();
    return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(tile);
  });

  const web = webRoot !== undefined && existsSync(join(webRoot, 'index.html')) ? webRoot : undefined;
  if (web) await app.register(fastifyStatic, { root: web, prefix: '/', wildcard: true });

  app.setNotFoundHandler(async (req, reply) => {
    const path = req.url.split('?')[0] ?? '';
    const api = API_PREFIXES.some((p) => path.startsWith(p));
    // The app routes on the client: any other page address gets its index.html.
    if (web && !api && (req.method === 'GET' || req.method === 'HEAD')) {
      return reply.header('cache-control', 'no-cache').sendFile('index.html');
    }
    return sendError(reply, 404, msg.notFound);
  });
}
