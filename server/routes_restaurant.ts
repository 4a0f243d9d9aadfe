// A restaurant's backend under /r/<code>/: sign-in and the driver endpoints.
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isObject, pace, sendData, sendError, type Ctx } from './context';
import type { Endpoint } from './faults';
import { checkUpload } from './location';
import { msg } from './messages';
import { feedDocument } from './records';
import type { Restaurant } from './restaurants';
import { passwordMatches } from './sessions';
import { defaults } from './settings';
import type { World } from './world';
import type { Outcome, Rider } from './world_types';

type Params = { code: string; id?: string };
type Refusal = { status: number; message: string };

/** Stands in for a missing account, so a wrong e-mail costs the same time as a wrong password. */
const NO_ACCOUNT = randomBytes(32).toString('hex');

function bearer(req: FastifyRequest): string | undefined {
  const h = req.headers.authorization;
  return typeof h === 'string' ? /^Bearer\s+(\S+)\s*$/i.exec(h)?.[1] : undefined;
}

/** The signed-in rider of the request, or why not. */
function signedIn(w: World, req: FastifyRequest): Rider | Refusal {
  const token = bearer(req);
  if (!token) return { status: 401, message: msg.noToken };
  const s = w.sessions.check(token, w.now);
  if (s === 'expired') return { status: 401, message: msg.expiredToken };
  const rider = s === 'unknown' ? undefined : w.riders.get(s.riderId);
  return rider ?? { status: 401, message: msg.badToken };
}

function idParam(req: FastifyRequest): number | undefined {
  const id = (req.params as Params).id ?? '';
  return /^\d{1,15}$/.test(id) ? Number(id) : undefined;
}

function answer(reply: FastifyReply, o: Outcome): FastifyReply {
  return o.ok ? sendData(reply, o.data) : sendError(reply, o.status, o.message);
}

export function restaurantRoutes(app: FastifyInstance, ctx: Ctx): void {
  const base = '/r/:code/api/v1/pos/';
  const find = (req: FastifyRequest): Restaurant | undefined =>
    ctx.restaurants.get((req.params as Params).code);

  app.post(base + 'user/login', { config: { endpoint: 'login' } }, async (req, reply) => {
    const r = find(req);
    if (!r) return sendError(reply, 404, msg.unknownTenant);
    const body = isObject(req.body) ? req.body : {};
    const email = typeof body.email === 'string' ? body.email.trim() : '';
    const password = typeof body.password === 'string' ? body.password : '';
    if (email === '' || password === '') return sendError(reply, 422, msg.loginEmpty);
    const rider = r.world.riderByEmail(email);
    const matches = passwordMatches(password, rider?.password ?? NO_ACCOUNT);
    if (!rider || !matches) return sendError(reply, 401, msg.loginWrong);
    const lifetimeS = defaults.tokenHours * 3600;
    const token = r.world.sessions.issue(rider.id, r.world.now, lifetimeS * 1000);
    const expiresIn = Math.floor(lifetimeS / pace(ctx));
    return sendData(reply, { access_token: token, token_type: 'Bearer', expires_in: expiresIn });
  });

  app.post(base + 'user/logout', { config: { endpoint: 'logout' } }, async (req, reply) => {
    const r = find(req);
    if (!r) return sendError(reply, 404, msg.unknownTenant);
    const who = signedIn(r.world, req);
    if ('status' in who) return sendError(reply, who.status, who.message);
    r.world.sessions.revoke(bearer(req) ?? '');
    return sendData(reply, null, msg.loggedOut);
  });

  /** A driver endpoint: signed in, not disabled, then `run`. */
  const driver = (
    method: 'GET' | 'POST',
    path: string,
    endpoint: Endpoint,
    run: (w: World, rider: Rider, req: FastifyRequest) => Outcome,
  ) =>
    app.route({
      method,
      url: base + 'driver/' + path,
      config: { endpoint },
      handler: async (req, reply) => {
        const r = find(req);
        if (!r) return sendError(reply, 404, msg.unknownTenant);
        const who = signedIn(r.world, req);
        if ('status' in who) return sendError(reply, who.status, who.message);
        if (who.disabled) return sendError(reply, 403, msg.disabled);
        return answer(reply, run(r.world, who, req));
      },
    });

  const refuse = (status: number, message: string): Outcome => ({ ok: false, status, message });
  const withId = (missing: string, act: (w: World, rider: Rider, id: number) => Outcome) => {
    return (w: World, rider: Rider, req: FastifyRequest): Outcome => {
      const id = idParam(req);
      return id === undefined ? refuse(404, missing) : act(w, rider, id);
    };
  };

  driver('GET', 'feed', 'feed', (w, rider) => ({ ok: true, data: feedDocument(w, rider, pace(ctx)) }));

  driver('POST', 'online', 'online', (w, rider, req) => {
    const online = isObject(req.body) ? req.body.online : undefined;
    if (typeof online !== 'boolean') return refuse(422, msg.onlineBad);
    return w.setOnline(rider, online);
  });

  driver('POST', 'location', 'location', (w, rider, req) => {
    if (!rider.online) return refuse(409, msg.locOffline);
    const checked = checkUpload(req.body);
    if (!checked.ok) return refuse(422, checked.message);
    w.addPoints(rider, checked.points);
    return { ok: true, data: { accepted: checked.points.length } };
  });

  driver(
    'POST',
    'offers/:id/accept',
    'accept',
    withId(msg.offerUnknown, (w, r, id) => w.accept(r, id)),
  );
  driver(
    'POST',
    'offers/:id/decline',
    'decline',
    withId(msg.offerUnknown, (w, r, id) => w.decline(r, id)),
  );
  driver(
    'POST',
    'orders/:id/claim',
    'claim',
    withId(msg.orderUnknown, (w, r, id) => w.claim(r, id)),
  );
  driver(
    'POST',
    'orders/:id/pickup',
    'pickup',
    withId(msg.orderUnknown, (w, r, id) => w.pickup(r, id)),
  );
  driver(
    'POST',
    'orders/:id/deliver',
    'deliver',
    withId(msg.orderUnknown, (w, r, id) => w.deliver(r, id)),
  );
}
