// The feed document and the order record, as the app reads them.
import { distanceM } from './geo';
import type { World } from './world';
import { canDeliver, toCollect, type Order, type Rider } from './world_types';

export function orderRecord(w: World, o: Order): Record<string, unknown> {
  const b = w.branches.get(o.branchId);
  let count = 0;
  for (const line of o.items) count += line.quantity;
  return {
    id: o.id,
    number: o.number,
    branch: b?.name ?? '',
    branch_lat: b?.lat ?? null,
    branch_lng: b?.lng ?? null,
    items_count: count,
    minutes: Math.max(0, Math.floor((w.now - o.createdAt) / 60_000)),
    prep_status: o.prep,
    can_deliver: canDeliver(o),
    name: o.name,
    phone: o.phone,
    address: o.address,
    items: o.items,
    payment: o.payment,
    paid: o.paid,
    total: o.total,
    to_collect: toCollect(o),
  };
}

function offerRecord(w: World, r: Rider, pace: number): Record<string, unknown> | null {
  const offer = w.offerOf(r.id);
  const order = offer && w.orders.get(offer.orderId);
  if (!offer || !order) return null;
  const b = w.branches.get(order.branchId);
  return {
    id: offer.id,
    order: orderRecord(w, order),
    expires_in: Math.max(0, Math.ceil((offer.expiresAt - w.now) / 1000 / pace)),
    distance_m: r.pos && b ? Math.round(distanceM(r.pos, b)) : null,
  };
}

/**
 * The rider's whole feed: a loaded fixture verbatim, or the world's view. `pace` is the
 * clock's simulated seconds per real second: the offer's countdown is sent in real ones.
 */
export function feedDocument(w: World, r: Rider, pace = 1): unknown {
  if (w.feedFixtures.has(r.id)) return w.feedFixtures.get(r.id);
  return {
    driver: {
      id: r.id,
      name: r.name,
      online: r.online,
      branches: r.branchIds.flatMap((id) => {
        const b = w.branches.get(id);
        return b ? [{ id: b.id, name: b.name, lat: b.lat, lng: b.lng }] : [];
      }),
    },
    offer: offerRecord(w, r, pace),
    mine: w.ordersOf(r.id).map((o) => orderRecord(w, o)),
    pool: w.poolFor(r).map((o) => orderRecord(w, o)),
    today: { delivered: r.delivered, cash_held: r.cashHeld },
    poll_seconds: w.settings.pollSeconds,
    location_seconds: w.settings.locationSeconds,
  };
}
