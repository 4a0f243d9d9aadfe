// The control API for tests and demos, under /__control/ (only with --control).
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isObject, pace, type Ctx } from './context';
import { ENDPOINTS, parseFault } from './faults';
import { checkFixture, FixtureError } from './fixture';
import type { Restaurant } from './restaurants';
import { canDeliver, toCollect, type Rider } from './world_types';

type Args = Record<string, unknown>;

/** The request's arguments: the JSON body's members over the query's. */
function args(req: FastifyRequest): Args {
  return { ...(req.query as Args), ...(isObject(req.body) ? req.body : {}) };
}

function bad(reply: FastifyReply, status: number, error: string): FastifyReply {
  return reply.code(status).send({ error });
}

const num = (v: unknown): number | undefined => {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v;
  return typeof n === 'number' && Number.isFinite(n) ? n : undefined;
};

const bool = (v: unknown): boolean | undefined =>
  v === true || v === 'true' ? true : v === false || v === 'false' ? false : undefined;

function state(ctx: Ctx, r: Restaurant): unknown {
  const w = r.world;
  const email = (id: number | null) => (id === null ? null : (w.riders.get(id)?.email ?? null));
  return {
    restaurant: r.info.code,
    seed: ctx.restaurants.seed,
    speed: ctx.speed,
    now_ms: w.now,
    settings: { ...w.settings, arrivals: w.arrivals },
    tokens: w.sessions.size,
    riders: [...w.riders.values()].map((x) => {
      const offer = w.offerOf(x.id);
      return {
        id: x.id,
        email: x.email,
        name: x.name,
        online: x.online,
        disabled: x.disabled,
        bot: x.bot,
        branches: x.branchIds,
        position: x.pos,
        delivered: x.delivered,
        cash_held: x.cashHeld,
        offer: offer ? { id: offer.id, order_id: offer.orderId, expires_ms: offer.expiresAt - w.now } : null,
        orders: w.ordersOf(x.id).map((o) => o.id),
      };
    }),
    orders: [...w.orders.values()].map((o) => ({
      id: o.id,
      number: o.number,
      branch: o.branchId,
      prep_status: o.prep,
      rider: email(o.riderId),
      pooled: o.pooled,
      payment: o.payment,
      paid: o.paid,
      total: o.total,
      to_collect: toCollect(o),
      can_deliver: canDeliver(o),
      refused_by: [...o.refusedBy].map(email),
    })),
    offers: [...w.offers.values()].map((o) => ({
      id: o.id,
      order_id: o.orderId,
      rider: email(o.riderId),
      state: o.state,
    })),
  };
}

export const CONTROL_PREFIX = '/__control/';

/** A URL's path as the router reads it: decoded, without its query, with runs of "/" as one. */
function routedPath(url: string): string {
  const path = url.split('?')[0] ?? '';
  let decoded = path;
  try {
    decoded = decodeURIComponent(path);
  } catch {
    // not valid percent-encoding: the router matches nothing by it either
  }
  return decoded.replace(/\/{2,}/g, '/');
}

/**
 * Whether a request is for the control API: by the route it matched, or, where it matched
 * none of the control routes (a preflight, an unknown path), by its decoded path.
 */
export function isControlRequest(req: FastifyRequest): boolean {
  return [req.routeOptions.url ?? '', routedPath(req.url)].some((p) => p.startsWith(CONTROL_PREFIX));
}

/** The name a Host header gives, without its port or an IPv6 address's brackets. */
function hostName(host: string | undefined): string {
  const name = /^\[([^\]]*)\]/.exec(host ?? '')?.[1] ?? (host ?? '').replace(/:\d*$/, '');
  return name.toLowerCase();
}

/** Loopback addresses: only this machine reaches them. */
export function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '::1' || /^127\.\d+\.\d+\.\d+$/.test(host);
}

/** Names only this machine resolves: a page reached under any other may be a rebound one. */
function isLoopbackName(name: string): boolean {
  return isLoopback(name) || name.endsWith('.localhost');
}

/**
 * Refuses a control call from a web page (browsers send an Origin with every call a page
 * makes across origins and with form posts; tests and scripts send none) and, unless
 * the server listens beyond loopback by choice, one under a name that is not loopback:
 * a page of another site may have rebound its own name to this machine.
 */
export function guardControl(app: FastifyInstance, exposed: boolean): void {
  app.addHook('onRequest', async (req, reply) => {
    if (!isControlRequest(req)) return;
    if (req.headers.origin !== undefined) return bad(reply, 403, 'the control API answers no web page');
    if (!exposed && !isLoopbackName(hostName(req.headers.host)))
      return bad(reply, 403, 'the control API answers only under a loopback name');
  });
}
/** The most simulated time one clock call moves: twelve hours (about two seconds of ticks). */
const MAX_ADVANCE_MS = 12 * 3600_000;

export function controlRoutes(app: FastifyInstance, ctx: Ctx): void {
  const c = CONTROL_PREFIX;

  /** The restaurant named by `restaurant` (default demo), or an answer saying it is unknown. */
  const restaurantOf = (a: Args, reply: FastifyReply): Restaurant | undefined => {
    const code = typeof a.restaurant === 'string' ? a.restaurant : 'demo';
    const r = ctx.restaurants.get(code);
    if (!r) bad(reply, 404, `unknown restaurant ${code}`);
    return r;
  };
  const riderOf = (r: Restaurant, a: Args, reply: FastifyReply): Rider | undefined => {
    const rider = typeof a.email === 'string' ? r.world.riderByEmail(a.email) : undefined;
    if (!rider) bad(reply, 404, `unknown rider ${String(a.email)}`);
    return rider;
  };

  app.post(c + 'reset', async (req) => {
    const seed = num(args(req).seed) ?? ctx.restaurants.seed;
    ctx.restaurants.reset(seed);
    return { seed, now_ms: ctx.restaurants.now };
  });

  app.post(c + 'fixture', async (req, reply) => {
    const a = args(req);
    const r = restaurantOf(a, reply);
    if (!r) return reply;
    if (isObject(a.feed)) {
      const rider = riderOf(r, a.feed, reply);
      if (!rider) return reply;
      if (!('document' in a.feed)) return bad(reply, 400, 'feed needs a document');
      r.world.feedFixtures.set(rider.id, a.feed.document);
      return { restaurant: r.info.code, feed_for: rider.email };
    }
    try {
      const w = ctx.restaurants.load(r.info.code, checkFixture(a.world));
      return { restaurant: r.info.code, riders: w.riders.size, orders: w.orders.size };
    } catch (e) {
      if (e instanceof FixtureError) return bad(reply, 400, e.message);
      throw e;
    }
  });

  app.get(c + 'state', async (req, reply) => {
    const r = restaurantOf(args(req), reply);
    return r ? state(ctx, r) : reply;
  });

  app.get(c + 'clock', async () => ({ now_ms: ctx.restaurants.now, speed: ctx.speed }));
  app.post(c + 'clock', async (req, reply) => {
    const a = args(req);
    const speed = num(a.speed);
    if (a.speed !== undefined && (speed === undefined || speed < 0))
      return bad(reply, 400, 'speed must be >= 0');
    if (speed !== undefined) ctx.speed = speed;
    const ms = (num(a.advance_ms) ?? 0) + (num(a.advance_s) ?? 0) * 1000;
    if (ms < 0) return bad(reply, 400, 'time only moves forward');
    // Every tick runs while the server waits; a huge advance would hold it for hours.
    if (ms > MAX_ADVANCE_MS) return bad(reply, 400, `one advance moves at most ${MAX_ADVANCE_MS / 1000} s`);
    return { now_ms: ctx.restaurants.advance(ms), speed: ctx.speed };
  });

  app.post(c + 'settings', async (req, reply) => {
    const a = args(req);
    const r = restaurantOf(a, reply);
    if (!r) return reply;
    const keys = {
      poll_seconds: 'pollSeconds',
      location_seconds: 'locationSeconds',
      offer_seconds: 'offerSeconds',
    };
    for (const [key, field] of Object.entries(keys) as [keyof typeof keys, keyof typeof r.world.settings][]) {
      if (a[key] === undefined) continue;
      const v = a[key];
      if (!Number.isInteger(v) || (v as number) <= 0)
        return bad(reply, 400, `${key} must be a positive integer`);
      r.world.settings[field] = v as number;
    }
    if (a.arrivals !== undefined) {
      if (typeof a.arrivals !== 'boolean') return bad(reply, 400, 'arrivals must be a boolean');
      r.world.arrivals = a.arrivals;
    }
    return { ...r.world.settings, arrivals: r.world.arrivals };
  });

  app.get(c + 'faults', async () => ({ faults: ctx.faults.list(), endpoints: ENDPOINTS }));
  app.post(c + 'faults', async (req, reply) => {
    const parsed = parseFault(req.body);
    if (typeof parsed === 'string') return bad(reply, 400, parsed);
    ctx.faults.add(parsed.endpoint, parsed.fault);
    return { faults: ctx.faults.list() };
  });
  app.delete(c + 'faults', async () => {
    ctx.faults.clear();
    return { faults: {} };
  });

  app.get(c + 'requests', async (req) => {
    const a = args(req);
    const keep = (x: { endpoint: string; restaurant: string | null }) =>
      (a.endpoint === undefined || x.endpoint === a.endpoint) &&
      (a.restaurant === undefined || x.restaurant === a.restaurant);
    return { requests: ctx.traffic.requests.filter(keep) };
  });
  app.delete(c + 'requests', async () => {
    ctx.traffic.requests.length = 0;
    return { requests: [] };
  });

  app.get(c + 'points', async (req, reply) => {
    const a = args(req);
    const r = restaurantOf(a, reply);
    if (!r) return reply;
    if (a.email === undefined) {
      return { points: Object.fromEntries([...r.world.riders.values()].map((x) => [x.email, x.points])) };
    }
    const rider = riderOf(r, a, reply);
    return rider ? { points: rider.points } : reply;
  });

  app.get(c + 'bytes', async () => ({ endpoints: Object.fromEntries(ctx.traffic.bytes) }));
  app.delete(c + 'bytes', async () => {
    ctx.traffic.bytes.clear();
    return { endpoints: {} };
  });

  app.post(c + 'offer', async (req, reply) => {
    const a = args(req);
    const r = restaurantOf(a, reply);
    const rider = r && riderOf(r, a, reply);
    if (!r || !rider) return reply;
    const orderId = num(a.order_id);
    const seconds = num(a.expires_in);
    if (seconds !== undefined && seconds <= 0) return bad(reply, 400, 'expires_in must be positive');
    // Like the feed's `expires_in`, in real seconds.
    const o = r.world.offerNow(rider, orderId, seconds === undefined ? undefined : seconds * pace(ctx));
    return o.ok ? o.data : bad(reply, o.status, o.message);
  });

  app.post(c + 'riders/disabled', async (req, reply) => {
    const a = args(req);
    const r = restaurantOf(a, reply);
    const rider = r && riderOf(r, a, reply);
    if (!r || !rider) return reply;
    const disabled = bool(a.disabled);
    if (disabled === undefined) return bad(reply, 400, 'disabled must be a boolean');
    r.world.setDisabled(rider, disabled);
    return { email: rider.email, disabled: rider.disabled };
  });

  app.post(c + 'riders/expire-tokens', async (req, reply) => {
    const a = args(req);
    const r = restaurantOf(a, reply);
    const rider = r && riderOf(r, a, reply);
    if (!r || !rider) return reply;
    return { email: rider.email, expired: r.world.sessions.expireRider(rider.id, r.world.now) };
  });

  app.post(c + 'orders/:id/settle', async (req, reply) => {
    const a = args(req);
    const r = restaurantOf(a, reply);
    if (!r) return reply;
    const o = r.world.settle(num((req.params as { id: string }).id) ?? -1);
    return o.ok ? o.data : bad(reply, o.status, o.message);
  });
}
