// The simulated restaurant: branches, riders and orders; a kitchen that moves orders
// new → preparing → ready; a cashier who settles online orders; a dispatcher that offers
// each order to one online rider at a time and pools ready orders nobody took. Time is
// simulated and moves only in fixed ticks, so a world built from one seed repeats.
import { Bots } from './bots';
import { Demand } from './demand';
import { FixtureError, type OrderInput, type WorldFixture } from './fixture';
import { distanceM } from './geo';
import { msg } from './messages';
import { makeOrder } from './order_maker';
import type { Random } from './random';
import { Sessions } from './sessions';
import { defaults, demoPassword } from './settings';
import {
  canDeliver,
  TICK_MS,
  toCollect,
  type Branch,
  type Offer,
  type OfferState,
  type Order,
  type Outcome,
  type Rider,
  type StoredPoint,
} from './world_types';

/** A simulated rider takes no offer while carrying this many orders. */
const BOT_MAX_LOAD = 2;
/** A pool order nobody claims for this long leaves with the branch's own staff. */
const POOL_STALE_MS = 12 * 60_000;
/** Who "delivered" an order that left the pool with the branch's own staff. */
const BRANCH_STAFF = 0;
const MAX_POINTS = 5000;

const done = (data: unknown): Outcome => ({ ok: true, data });
const refuse = (status: number, message: string): Outcome => ({ ok: false, status, message });

export class World {
  readonly branches = new Map<number, Branch>();
  readonly riders = new Map<number, Rider>();
  /** Orders not yet delivered, in the order they arrived. */
  readonly orders = new Map<number, Order>();
  /** Delivered orders and who delivered them, to tell a repeat from a stranger. */
  readonly delivered = new Map<number, number>();
  readonly offers = new Map<number, Offer>();
  /** Feed documents served verbatim instead of the world's, per rider id. */
  readonly feedFixtures = new Map<number, unknown>();
  readonly sessions = new Sessions();
  readonly settings: { pollSeconds: number; locationSeconds: number; offerSeconds: number };
  arrivals: boolean;

  private readonly _offerOfRider = new Map<number, Offer>();
  private readonly _offerOfOrder = new Map<number, Offer>();
  private readonly _bots: Bots;
  private readonly _demand: Demand;
  private _nextOrderId = 7001;
  private _nextNumber = 1201;
  private _nextOfferId = 301;

  constructor(
    fixture: WorldFixture,
    readonly rng: Random,
    public now = 0,
  ) {
    this.settings = {
      pollSeconds: fixture.poll_seconds ?? defaults.pollSeconds,
      locationSeconds: fixture.location_seconds ?? defaults.locationSeconds,
      offerSeconds: fixture.offer_seconds ?? defaults.offerSeconds,
    };
    this.arrivals = fixture.arrivals ?? false;
    this._load(fixture);
    this._demand = new Demand(this);
    this._bots = new Bots(this);
    this.dispatch();
  }

  // ---- loading ----

  private _load(f: WorldFixture): void {
    for (const b of f.branches ?? [])
      this.branches.set(b.id, { id: b.id, name: b.name, lat: b.lat, lng: b.lng });
    let nextRider = 1;
    for (const r of f.riders ?? []) {
      const id = r.id ?? nextRider;
      nextRider = Math.max(nextRider, id) + 1;
      const email = r.email.trim().toLowerCase();
      if (this.riderByEmail(email) || this.riders.has(id)) throw new FixtureError(`rider ${email} twice`);
      const branchIds = r.branches ?? [];
      for (const b of branchIds) if (!this.branches.has(b)) throw new FixtureError(`unknown branch ${b}`);
      this.riders.set(id, {
        id,
        email,
        name: r.name ?? email,
        password: r.password ?? demoPassword(),
        branchIds,
        online: (r.online ?? false) && !(r.disabled ?? false),
        disabled: r.disabled ?? false,
        bot: r.bot ?? false,
        onlineAt: r.online_at_s !== undefined ? this.now + r.online_at_s * 1000 : null,
        pos: typeof r.lat === 'number' && typeof r.lng === 'number' ? { lat: r.lat, lng: r.lng } : null,
        delivered: r.delivered ?? 0,
        cashHeld: r.cash_held ?? 0,
        points: [],
        pointTimes: new Set(),
      });
    }
    for (const o of f.orders ?? []) this.addOrder(o);
  }

  /** Adds an order given in the fixture shape; returns it. */
  addOrder(o: OrderInput): Order {
    if (!this.branches.has(o.branch)) throw new FixtureError(`unknown branch ${o.branch}`);
    const id = o.id ?? this._nextOrderId;
    if (this.orders.has(id)) throw new FixtureError(`order ${id} twice`);
    this._nextOrderId = Math.max(this._nextOrderId, id + 1);
    const rider = o.rider !== undefined ? this.riderByEmail(o.rider) : undefined;
    if (o.rider !== undefined && !rider) throw new FixtureError(`unknown rider ${o.rider}`);
    const prep = o.prep_status ?? 'new';
    if (prep === 'out_for_delivery' && !rider)
      throw new FixtureError(`order ${id} is out for delivery without a rider`);
    if (o.pool && (prep !== 'ready' || rider))
      throw new FixtureError(`pool order ${id} must be ready and free`);
    const at = (s: number | null | undefined, fallback: number): number | null =>
      s === null ? null : this.now + (s ?? fallback) * 1000;
    const payment = o.payment ?? 'cash';
    const paid = o.paid ?? payment === 'online';
    const order: Order = {
      id,
      number: o.number ?? this._nextNumber++,
      branchId: o.branch,
      createdAt: this.now - (o.age_min ?? 0) * 60_000,
      name: o.name ?? null,
      phone: o.phone ?? null,
      address: o.address ?? null,
      items: o.items ?? [],
      total: o.total ?? 0,
      payment,
      paid,
      settleAt: payment === 'online' && !paid ? at(o.settle_in_s, 300) : null,
      prep,
      preparingAt: prep === 'new' ? at(o.preparing_in_s, 60) : null,
      readyAt:
        prep === 'new'
          ? at(o.ready_in_s, (o.preparing_in_s ?? 60) + 300)
          : prep === 'preparing'
            ? at(o.ready_in_s, 300)
            : null,
      riderId: rider?.id ?? null,
      assignedAt: rider ? this.now : null,
      pooled: o.pool ?? false,
      pooledAt: o.pool ? this.now : null,
      refusedBy: new Set(),
    };
    this.orders.set(id, order);
    return order;
  }

  // ---- lookups ----

  riderByEmail(email: string): Rider | undefined {
    const e = email.trim().toLowerCase();
    for (const r of this.riders.values()) if (r.email === e) return r;
    return undefined;
  }

  offerOf(riderId: number): Offer | undefined {
    return this._offerOfRider.get(riderId);
  }

  /** The rider's orders in hand, in the order they were taken. */
  ordersOf(riderId: number): Order[] {
    const mine: Order[] = [];
    for (const o of this.orders.values()) if (o.riderId === riderId) mine.push(o);
    return mine.sort((a, b) => (a.assignedAt ?? 0) - (b.assignedAt ?? 0) || a.id - b.id);
  }

  loadOf(riderId: number): number {
    let n = 0;
    for (const o of this.orders.values()) if (o.riderId === riderId) n++;
    return n;
  }

  /** Ready orders of the rider's branches that nobody took. */
  poolFor(rider: Rider): Order[] {
    const pool: Order[] = [];
    for (const o of this.orders.values()) {
      if (o.pooled && o.riderId === null && rider.branchIds.includes(o.branchId)) pool.push(o);
    }
    return pool;
  }

  // ---- time ----

  /** One simulation step. */
  tick(): void {
    this.now += TICK_MS;
    this._demand.tick();
    for (const o of [...this.orders.values()]) {
      if (o.pooled && o.pooledAt !== null && this.now - o.pooledAt >= POOL_STALE_MS) {
        this.orders.delete(o.id);
        this.delivered.set(o.id, BRANCH_STAFF);
        continue;
      }
      if (o.prep === 'new' && o.preparingAt !== null && this.now >= o.preparingAt) o.prep = 'preparing';
      if ((o.prep === 'new' || o.prep === 'preparing') && o.readyAt !== null && this.now >= o.readyAt)
        o.prep = 'ready';
      if (!o.paid && o.settleAt !== null && this.now >= o.settleAt) o.paid = true;
    }
    for (const offer of [...this._offerOfOrder.values()]) {
      if (this.now >= offer.expiresAt) this._lapse(offer);
    }
    this._bots.tick();
    this.dispatch();
  }

  // ---- dispatcher ----

  /** Offers every free order to the best rider who has not refused it; pools ready ones nobody can take. */
  dispatch(): void {
    let loads: Map<number, number> | undefined;
    for (const order of this.orders.values()) {
      if (order.riderId !== null || order.pooled || this._offerOfOrder.has(order.id)) continue;
      loads ??= this._loads();
      const rider = this._pickRider(order, loads);
      if (rider) this._offer(order, rider, this.settings.offerSeconds);
      else if (order.prep === 'ready') this._pool(order);
    }
  }

  private _pool(order: Order): void {
    order.pooled = true;
    order.pooledAt = this.now;
  }

  private _loads(): Map<number, number> {
    const loads = new Map<number, number>();
    for (const o of this.orders.values()) {
      if (o.riderId !== null) loads.set(o.riderId, (loads.get(o.riderId) ?? 0) + 1);
    }
    return loads;
  }

  /** The free rider of the order's branch with the fewest orders in hand, then the nearest. */
  private _pickRider(order: Order, loads: Map<number, number>): Rider | undefined {
    const branch = this.branches.get(order.branchId);
    let best: { rider: Rider; load: number; dist: number } | undefined;
    for (const r of this.riders.values()) {
      if (!r.online || r.disabled || !r.branchIds.includes(order.branchId)) continue;
      if (this._offerOfRider.has(r.id) || order.refusedBy.has(r.id)) continue;
      const load = loads.get(r.id) ?? 0;
      if (r.bot && load >= BOT_MAX_LOAD) continue;
      const dist = r.pos && branch ? distanceM(r.pos, branch) : Infinity;
      if (!best || load < best.load || (load === best.load && dist < best.dist))
        best = { rider: r, load, dist };
    }
    return best?.rider;
  }

  private _offer(order: Order, rider: Rider, seconds: number): Offer {
    const offer: Offer = {
      id: this._nextOfferId++,
      orderId: order.id,
      riderId: rider.id,
      expiresAt: this.now + seconds * 1000,
      state: 'active',
    };
    this.offers.set(offer.id, offer);
    this._offerOfRider.set(rider.id, offer);
    this._offerOfOrder.set(order.id, offer);
    return offer;
  }

  private _close(offer: Offer, state: OfferState): void {
    offer.state = state;
    this._offerOfRider.delete(offer.riderId);
    this._offerOfOrder.delete(offer.orderId);
  }

  private _lapse(offer: Offer): void {
    this._close(offer, 'lapsed');
    this.orders.get(offer.orderId)?.refusedBy.add(offer.riderId);
  }

  private _withdrawOfferOf(riderId: number): void {
    const offer = this._offerOfRider.get(riderId);
    if (offer) this._close(offer, 'withdrawn');
  }

  // ---- the rider's actions ----

  setOnline(rider: Rider, online: boolean): Outcome {
    rider.online = online;
    if (!online) this._withdrawOfferOf(rider.id);
    this.dispatch();
    return done({ online: rider.online });
  }

  /** The offer if it is the rider's and still open; otherwise why not. */
  private _openOffer(rider: Rider, offerId: number, answered: 'accepted' | 'declined'): Offer | Outcome {
    const offer = this.offers.get(offerId);
    if (!offer) return refuse(404, msg.offerUnknown);
    if (offer.riderId !== rider.id) return refuse(409, msg.offerNotYours);
    if (offer.state === 'active' && this.now >= offer.expiresAt) {
      this._lapse(offer);
      this.dispatch();
    }
    // The same answer again (a retry after a lost reply) changes nothing.
    if (offer.state === answered) return done({ offer_id: offer.id, order_id: offer.orderId });
    switch (offer.state) {
      case 'active':
        return offer;
      case 'accepted':
        return refuse(409, msg.offerAccepted);
      case 'declined':
        return refuse(409, msg.offerDeclined);
      case 'lapsed':
        return refuse(409, msg.offerExpired);
      case 'withdrawn':
        return refuse(409, msg.offerWithdrawn);
    }
  }

  accept(rider: Rider, offerId: number): Outcome {
    const offer = this._openOffer(rider, offerId, 'accepted');
    if ('ok' in offer) return offer;
    const order = this.orders.get(offer.orderId);
    this._close(offer, order ? 'accepted' : 'withdrawn');
    if (!order) return refuse(409, msg.offerWithdrawn);
    order.riderId = rider.id;
    order.assignedAt = this.now;
    order.pooled = false;
    this.dispatch();
    return done({ offer_id: offer.id, order_id: order.id });
  }

  decline(rider: Rider, offerId: number): Outcome {
    const offer = this._openOffer(rider, offerId, 'declined');
    if ('ok' in offer) return offer;
    this._close(offer, 'declined');
    this.orders.get(offer.orderId)?.refusedBy.add(rider.id);
    this.dispatch();
    return done({ offer_id: offer.id, order_id: offer.orderId });
  }

  /** The answer about an order no longer in the world: delivered by this rider, or gone to someone else. */
  private _gone(rider: Rider, orderId: number, mine: Outcome, other: Outcome): Outcome {
    const by = this.delivered.get(orderId);
    if (by === undefined) return refuse(404, msg.orderUnknown);
    return by === rider.id ? mine : other;
  }

  claim(rider: Rider, orderId: number): Outcome {
    const order = this.orders.get(orderId);
    if (!order)
      return this._gone(rider, orderId, refuse(409, msg.alreadyDelivered), refuse(409, msg.claimTaken));
    if (order.riderId === rider.id) return done({ order_id: order.id });
    if (order.riderId !== null) return refuse(409, msg.claimTaken);
    if (!order.pooled) return refuse(409, msg.claimNotPool);
    if (!rider.branchIds.includes(order.branchId)) return refuse(409, msg.claimOtherBranch);
    if (!rider.online) return refuse(409, msg.claimOffline);
    order.pooled = false;
    order.riderId = rider.id;
    order.assignedAt = this.now;
    return done({ order_id: order.id });
  }

  pickup(rider: Rider, orderId: number): Outcome {
    const order = this.orders.get(orderId);
    if (!order)
      return this._gone(rider, orderId, refuse(409, msg.alreadyDelivered), refuse(409, msg.notYours));
    if (order.riderId !== rider.id) return refuse(409, msg.notYours);
    // The rider may take an order before the kitchen marks it ready (the app asks first).
    order.prep = 'out_for_delivery';
    return done({ order_id: order.id, prep_status: order.prep });
  }

  deliver(rider: Rider, orderId: number): Outcome {
    const order = this.orders.get(orderId);
    if (!order) return this._gone(rider, orderId, done({ order_id: orderId }), refuse(409, msg.notYours));
    if (order.riderId !== rider.id) return refuse(409, msg.notYours);
    if (order.prep !== 'out_for_delivery') return refuse(409, msg.deliverBeforePickup);
    if (!canDeliver(order)) return refuse(422, msg.deliverUnpaid);
    const collected = toCollect(order);
    this.orders.delete(order.id);
    this.delivered.set(order.id, rider.id);
    rider.delivered += 1;
    rider.cashHeld += collected;
    return done({ order_id: order.id, collected });
  }

  /**
   * Stores accepted points, each `at` once per rider: the app sends a batch again when
   * its answer came late or not at all. The last point becomes the rider's position.
   */
  addPoints(rider: Rider, points: Omit<StoredPoint, 'received_ms'>[]): void {
    for (const p of points) {
      if (rider.pointTimes.has(p.at)) continue;
      rider.pointTimes.add(p.at);
      rider.points.push({ ...p, received_ms: this.now });
    }
    if (rider.points.length > MAX_POINTS) {
      for (const old of rider.points.splice(0, rider.points.length - MAX_POINTS))
        rider.pointTimes.delete(old.at);
    }
    const last = points[points.length - 1];
    if (last) rider.pos = { lat: last.lat, lng: last.lng };
  }

  // ---- levers of the control API (and of the demand: offerNow) ----

  /** Puts an offer in front of the rider now: of the given free order, or of a new one at the rider's branch. */
  offerNow(rider: Rider, orderId?: number, seconds?: number): Outcome {
    let order: Order | undefined;
    if (orderId !== undefined) {
      order = this.orders.get(orderId);
      if (!order) return refuse(404, msg.orderUnknown);
      if (order.riderId !== null) return refuse(409, msg.claimTaken);
    } else {
      const branch = rider.branchIds[0] ?? [...this.branches.keys()][0];
      if (branch === undefined) return refuse(409, 'the world has no branch');
      order = this.addOrder(makeOrder(this.rng, branch, { prep: 'preparing' }));
    }
    this._withdrawOfferOf(rider.id);
    const held = this._offerOfOrder.get(order.id);
    if (held) this._close(held, 'withdrawn');
    order.pooled = false;
    order.refusedBy.delete(rider.id);
    const offer = this._offer(order, rider, seconds ?? this.settings.offerSeconds);
    this.dispatch();
    return done({ offer_id: offer.id, order_id: order.id });
  }

  setDisabled(rider: Rider, disabled: boolean): void {
    rider.disabled = disabled;
    if (disabled) {
      rider.online = false;
      this._withdrawOfferOf(rider.id);
    }
    this.dispatch();
  }

  settle(orderId: number): Outcome {
    const order = this.orders.get(orderId);
    if (!order) return refuse(404, msg.orderUnknown);
    order.paid = true;
    return done({ order_id: order.id, paid: true });
  }
}
