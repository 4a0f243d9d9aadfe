// Builds and starts the substitute backend: the tenant directory, the restaurants'
// backends over a simulated world, the control API and the web app.
import compress from '@fastify/compress';
import cors from '@fastify/cors';
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import type { Socket } from 'node:net';
import { sendError, type Ctx } from './context';
import { Faults, playFault } from './faults';
import { msg } from './messages';
import { Restaurants } from './restaurants';
import { controlRoutes, guardControl, isControlRequest, isLoopback } from './routes_control';
import { directoryRoutes } from './routes_directory';
import { restaurantRoutes } from './routes_restaurant';
import { webRoutes } from './routes_web';
import { defaults } from './settings';
import { recordedBody, recordedHeaders, Traffic } from './traffic';

export interface ServerOptions {
  host?: string;
  /** 0 picks any free port. */
  port?: number;
  /** Enables the control API under /__control/. */
  control?: boolean;
  /** Allows the control API on an address other machines can reach (refused otherwise). */
  exposeControl?: boolean;
  seed?: number;
  /** Simulated seconds per real second; 0 stops the clock (it then moves only through the control API). */
  speed?: number;
  /** How long a request may take to arrive, headers and body (a slower one is answered 408). */
  requestTimeoutMs?: number;
  /** Folder of the built web app, served at "/" when it holds an index.html. */
  webRoot?: string;
}

export interface RunningServer {
  /** Like http://127.0.0.1:8080, without a trailing "/". */
  url: string;
  close(): Promise<void>;
}

/** Real milliseconds between two moves of the simulated clock. */
const CLOCK_PERIOD_MS = 200;
/** At most this much simulated time per move, so a machine waking from sleep does not stall. */
const MAX_STEP_MS = 10 * 60_000;

function parseJson(body: string): unknown {
  if (body.trim() === '') return undefined;
  try {
    return JSON.parse(body);
  } catch {
    throw Object.assign(new Error('bad JSON'), { statusCode: 400, code: 'BAD_JSON' });
  }
}

/** Request bodies: JSON when declared so (an empty one is no body); others as JSON if they parse, else text. */
function bodyParsers(app: FastifyInstance): void {
  app.removeAllContentTypeParsers();
  app.addContentTypeParser(/^(application|text)\/(.+\+)?json/, { parseAs: 'string' }, (_req, body, done) => {
    try {
      done(null, parseJson(body as string));
    } catch (e) {
      done(e as Error, undefined);
    }
  });
  app.addContentTypeParser('*', { parseAs: 'string' }, (_req, body, done) => {
    try {
      done(null, parseJson(body as string));
    } catch {
      done(null, body);
    }
  });
}

/** Records requests, counts their bytes, and plays the faults set for their endpoint. */
function trafficHooks(app: FastifyInstance, ctx: Ctx): void {
  const readUpTo = new WeakMap<Socket, number>();
  const endpointOf = (req: FastifyRequest) => req.routeOptions.config.endpoint;

  app.addHook('onRequest', async (req) => {
    const endpoint = endpointOf(req);
    if (!endpoint) return;
    req.writtenAtStart = req.raw.socket.bytesWritten;
    req.received = {
      at: new Date().toISOString(),
      restaurant: (req.params as { code?: string }).code ?? null,
      endpoint,
      method: req.method,
      path: req.url,
      headers: recordedHeaders(req.headers),
      body: null,
    };
    ctx.traffic.record(req.received);
  });

  app.addHook('preHandler', async (req, reply) => {
    const endpoint = endpointOf(req);
    if (!endpoint) return;
    if (req.received) req.received.body = recordedBody(req.body ?? null);
    const fault = ctx.faults.take(endpoint);
    if (fault && (await playFault(fault, req, reply))) return reply;
  });

  app.addHook('onResponse', async (req) => {
    const endpoint = endpointOf(req);
    const socket = req.raw.socket;
    if (!endpoint || req.writtenAtStart === undefined) return;
    const read = socket.bytesRead - (readUpTo.get(socket) ?? 0);
    readUpTo.set(socket, socket.bytesRead);
    ctx.traffic.count(endpoint, read, socket.bytesWritten - req.writtenAtStart);
  });
}

/**
 * CORS for the app's API (the web app's dev server runs on another origin), never for
 * the control API: no web page may read its records or drive the world.
 */
async function corsOutsideControl(app: FastifyInstance): Promise<void> {
  const options = { methods: ['GET', 'POST', 'DELETE', 'OPTIONS'], maxAge: 600 };
  await app.register(cors, {
    delegator: (req, done) => done(null, { ...options, origin: !isControlRequest(req) }),
  });
}

function listenUrl(app: FastifyInstance, fallbackHost: string): string {
  const addr = app.server.address();
  if (addr === null || typeof addr === 'string') return `http://${fallbackHost}`;
  const host = addr.family === 'IPv6' ? `[${addr.address}]` : addr.address;
  return `http://${host}:${addr.port}`;
}

export async function buildServer(opts: ServerOptions = {}): Promise<RunningServer> {
  const host = opts.host ?? defaults.host;
  if (opts.control && !opts.exposeControl && !isLoopback(host))
    throw new Error(
      `the control API listens only on a loopback address, not on ${host} (--expose-control allows it)`,
    );
  const ctx: Ctx = {
    restaurants: new Restaurants(opts.seed ?? defaults.seed),
    faults: new Faults(),
    traffic: new Traffic(),
    control: opts.control ?? false,
    speed: opts.speed ?? defaults.speed,
    url: '',
    wildcard: host === '0.0.0.0' || host === '::',
  };

  // Closing ends every connection, also one held by a delay fault, so a test's teardown never waits on it.
  // A request must arrive whole within its time limit, checked a few times within it, so
  // no client can hold a connection by sending slowly or never.
  const requestTimeout = opts.requestTimeoutMs ?? defaults.requestTimeoutMs;
  const app = Fastify({
    logger: false,
    bodyLimit: 1 << 20,
    forceCloseConnections: true,
    requestTimeout,
    http: { headersTimeout: requestTimeout, connectionsCheckingInterval: Math.ceil(requestTimeout / 4) },
  });
  bodyParsers(app);
  app.setErrorHandler((err: Error & { statusCode?: number; code?: string }, _req, reply) => {
    const status = err.statusCode ?? 500;
    if (status >= 500) return sendError(reply, 500, msg.serverError);
    return sendError(reply, status, err.code === 'BAD_JSON' ? msg.badJson : msg.badBody);
  });
  if (ctx.control) guardControl(app, opts.exposeControl ?? false);
  await corsOutsideControl(app);
  trafficHooks(app, ctx);

  // The API's answers are compressed as a production backend's are (brotli or gzip, as
  // the caller takes them); the web app's files come compressed by the build.
  await app.register(async (api) => {
    await api.register(compress, { encodings: ['br', 'gzip'] });
    directoryRoutes(api, ctx);
    restaurantRoutes(api, ctx);
    if (ctx.control) controlRoutes(api, ctx);
  });
  await webRoutes(app, opts.webRoot);

  await app.listen({ host, port: opts.port ?? defaults.port });
  ctx.url = listenUrl(app, host);

  let last = performance.now();
  const timer = setInterval(() => {
    const t = performance.now();
    ctx.restaurants.advance(Math.min((t - last) * ctx.speed, MAX_STEP_MS));
    last = t;
  }, CLOCK_PERIOD_MS);
  timer.unref();

  return {
    url: ctx.url,
    close: async () => {
      clearInterval(timer);
      await app.close();
    },
  };
}
