// When the simulated customers order. Orders arrive at random, the first branch (the
// demo rider's) getting twice the share of the others, until a branch has a backlog.
// Beyond that, the world keeps a demo busy: an online rider left without an offer gets
// one of a new order within seconds (a person whatever orders they hold, a simulated
// rider once it has none), and a branch pool that ran empty soon holds a ready order
// again. Everything is drawn from the world's seeded generator.
import { makeOrder } from './order_maker';
import type { DemandWorld, Rider } from './world_types';

/** Simulated seconds between two random arrivals. */
const ARRIVAL_S: [number, number] = [25, 60];
/** Random arrivals stop at a branch where this many orders still wait for an offer. */
const BRANCH_BACKLOG = 6;
/** Simulated seconds from a rider left without an offer to the next one. */
export const NEXT_OFFER_S: [number, number] = [8, 20];
/** Simulated seconds from a branch pool running empty to the next ready order in it. */
const POOL_REFILL_S: [number, number] = [30, 90];

export class Demand {
  private _nextArrival: number;
  /** When the offer for a waiting rider comes, per rider; when an empty pool refills, per branch. */
  private readonly _forRider = new Map<number, number>();
  private readonly _forPool = new Map<number, number>();

  constructor(private readonly _w: DemandWorld) {
    this._nextArrival = _w.now + _w.rng.int(...ARRIVAL_S) * 1000;
  }

  tick(): void {
    const w = this._w;
    if (!w.arrivals) return;
    if (w.now >= this._nextArrival) {
      this._arrive();
      this._nextArrival = w.now + w.rng.int(...ARRIVAL_S) * 1000;
    }
    for (const r of w.riders.values())
      this._due(this._forRider, r.id, this._waiting(r), NEXT_OFFER_S, () => w.offerNow(r));
    for (const branch of w.branches.keys()) {
      this._due(this._forPool, branch, this._poolEmpty(branch), POOL_REFILL_S, () =>
        w.addOrder(makeOrder(w.rng, branch, { prep: 'ready', pool: true })),
      );
    }
  }

  /** While `wanted` holds, runs `make` once a random delay after it began to hold. */
  private _due(
    plan: Map<number, number>,
    key: number,
    wanted: boolean,
    delayS: [number, number],
    make: () => void,
  ): void {
    const w = this._w;
    const at = plan.get(key);
    if (!wanted) plan.delete(key);
    else if (at === undefined) plan.set(key, w.now + w.rng.int(...delayS) * 1000);
    else if (w.now >= at) {
      plan.delete(key);
      make();
    }
  }

  /** Online, at a branch, without an offer: a person whatever they hold, a simulated rider with nothing in hand. */
  private _waiting(r: Rider): boolean {
    const w = this._w;
    if (!r.online || r.disabled || r.branchIds.length === 0 || w.offerOf(r.id)) return false;
    return !r.bot || w.loadOf(r.id) === 0;
  }

  private _poolEmpty(branch: number): boolean {
    for (const o of this._w.orders.values())
      if (o.pooled && o.riderId === null && o.branchId === branch) return false;
    return true;
  }

  private _arrive(): void {
    const w = this._w;
    const ids = [...w.branches.keys()];
    const weighted = ids.length > 0 ? [ids[0] as number, ...ids] : [];
    if (weighted.length === 0) return;
    const branch = w.rng.pick(weighted);
    let waiting = 0;
    for (const o of w.orders.values())
      if (o.branchId === branch && o.riderId === null && !o.pooled) waiting++;
    if (waiting >= BRANCH_BACKLOG) return;
    w.addOrder(makeOrder(w.rng, branch));
  }
}
