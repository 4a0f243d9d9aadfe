// The simulated riders: they come online when planned, answer offers after a few
// seconds, pick orders up soon after the kitchen has them ready, deliver them some
// minutes later, and now and then take a pool order when idle.
import type { Random } from './random';
import { canDeliver, TICK_MS, type Offer, type Order, type Outcome, type Rider } from './world_types';

/** What the simulated riders see of the world and do in it (the world that owns them). */
interface BotWorld {
  readonly riders: ReadonlyMap<number, Rider>;
  readonly offers: ReadonlyMap<number, Offer>;
  readonly rng: Random;
  readonly now: number;
  offerOf(riderId: number): Offer | undefined;
  ordersOf(riderId: number): Order[];
  loadOf(riderId: number): number;
  poolFor(rider: Rider): Order[];
  setOnline(rider: Rider, online: boolean): Outcome;
  accept(rider: Rider, offerId: number): Outcome;
  decline(rider: Rider, offerId: number): Outcome;
  claim(rider: Rider, orderId: number): Outcome;
  pickup(rider: Rider, orderId: number): Outcome;
  deliver(rider: Rider, orderId: number): Outcome;
}

const ACCEPT_CHANCE = 0.6;
/** How often an idle simulated rider takes a pool order, per simulated minute. */
const CLAIMS_PER_MINUTE = 0.3;

export class Bots {
  private readonly _answers = new Map<number, { at: number; accept: boolean }>();
  private readonly _pickups = new Map<number, number>();
  private readonly _arrivals = new Map<number, number>();

  constructor(private readonly _w: BotWorld) {}

  tick(): void {
    const w = this._w;
    for (const r of w.riders.values()) {
      if (!r.bot || r.disabled) continue;
      if (!r.online) {
        if (r.onlineAt !== null && w.now >= r.onlineAt) {
          r.onlineAt = null;
          w.setOnline(r, true);
        }
        continue;
      }
      this._answer(r);
      for (const o of w.ordersOf(r.id)) this._work(r, o);
      if (w.loadOf(r.id) === 0 && w.rng.chance((CLAIMS_PER_MINUTE * TICK_MS) / 60_000)) {
        const first = w.poolFor(r)[0];
        if (first) w.claim(r, first.id);
      }
    }
    for (const id of this._answers.keys()) if (w.offers.get(id)?.state !== 'active') this._answers.delete(id);
  }

  private _answer(r: Rider): void {
    const w = this._w;
    const offer = w.offerOf(r.id);
    if (!offer) return;
    let answer = this._answers.get(offer.id);
    if (!answer) {
      answer = { at: w.now + w.rng.int(4, 12) * 1000, accept: w.rng.chance(ACCEPT_CHANCE) };
      this._answers.set(offer.id, answer);
    }
    if (w.now < answer.at) return;
    if (answer.accept) w.accept(r, offer.id);
    else w.decline(r, offer.id);
  }

  private _work(r: Rider, o: Order): void {
    const w = this._w;
    if (o.prep === 'ready') {
      const at = this._pickups.get(o.id) ?? w.now + w.rng.int(20, 90) * 1000;
      this._pickups.set(o.id, at);
      if (w.now >= at) {
        w.pickup(r, o.id);
        this._pickups.delete(o.id);
      }
    } else if (o.prep === 'out_for_delivery') {
      const at = this._arrivals.get(o.id) ?? w.now + w.rng.int(240, 600) * 1000;
      this._arrivals.set(o.id, at);
      if (w.now >= at && canDeliver(o)) {
        w.deliver(r, o.id);
        this._arrivals.delete(o.id);
      }
    }
  }
}
