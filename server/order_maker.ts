// Random orders for the simulated restaurants: Arabic customers, phones written in
// several forms, addresses (some missing), items with comments and offer bundles,
// cash and online payment.
import {
  BUNDLES,
  COMMENTS,
  CUSTOMER_NAMES,
  DELIVERY_FEE,
  DISHES,
  PHONES,
  STREETS,
  type Bundle,
} from './catalog';
import type { Line, OrderInput, Prep } from './fixture';
import type { Random } from './random';

export interface OrderShape {
  prep?: Prep;
  pool?: boolean;
  rider?: string;
  /** Make the order carry a bundle whose first line has no name. */
  namelessBundle?: boolean;
  payment?: 'cash' | 'online-paid' | 'online-unpaid';
}

function bundleLines(rng: Random, b: Bundle, uid: string, nameless: boolean): Line[] {
  return b.lines.map((title, i) => ({
    quantity: 1,
    title,
    offer_uid: uid,
    offer_id: b.offerId,
    // The bundle's name rides on its first line; a nameless first line leaves the
    // name to a later one, which the app ignores.
    offer_name: nameless ? (i === 1 ? b.name : null) : i === 0 ? b.name : null,
    ...(rng.chance(0.15) ? { comment: rng.pick(COMMENTS) } : {}),
  }));
}

function itemsAndTotal(rng: Random, shape: OrderShape): { items: Line[]; total: number } {
  const items: Line[] = [];
  let total = DELIVERY_FEE;
  const plain = rng.int(1, 3);
  for (let i = 0; i < plain; i++) {
    const dish = rng.pick(DISHES);
    const quantity = rng.int(1, 3);
    const comment = rng.chance(0.3) ? rng.pick(COMMENTS) : null;
    items.push({ quantity, title: dish.title, ...(comment ? { comment } : {}) });
    total += dish.price * quantity;
  }
  if (shape.namelessBundle || rng.chance(0.35)) {
    const b = rng.pick(BUNDLES);
    const lines = bundleLines(rng, b, `u${rng.int(100, 999)}`, shape.namelessBundle ?? false);
    // Sometimes a plain line stands between the lines of a bundle.
    const [first, ...rest] = lines;
    if (first && rest.length > 0 && rng.chance(0.25)) {
      const between = items.pop();
      items.push(first, ...(between ? [between] : []), ...rest);
    } else {
      items.push(...lines);
    }
    total += b.price;
  }
  return { items, total };
}

function address(rng: Random): string | null {
  const roll = rng.next();
  if (roll < 0.1) return null;
  if (roll < 0.15) return '';
  return rng.pick(STREETS);
}

const AGE_MIN: Record<Prep, [number, number]> = {
  new: [0, 1],
  preparing: [2, 8],
  ready: [8, 20],
  out_for_delivery: [12, 25],
};

/** A random order at a branch, in the shape the world loads. */
export function makeOrder(rng: Random, branch: number, shape: OrderShape = {}): OrderInput {
  const prep = shape.prep ?? 'new';
  const { items, total } = itemsAndTotal(rng, shape);
  const roll = rng.next();
  const payment = shape.payment ?? (roll < 0.6 ? 'cash' : roll < 0.88 ? 'online-paid' : 'online-unpaid');
  const [lo, hi] = AGE_MIN[prep];
  const preparingIn = rng.int(20, 90);
  return {
    branch,
    prep_status: prep,
    age_min: rng.int(lo, hi),
    ...(prep === 'new' ? { preparing_in_s: preparingIn, ready_in_s: preparingIn + rng.int(180, 420) } : {}),
    ...(prep === 'preparing' ? { ready_in_s: rng.int(60, 360) } : {}),
    ...(shape.rider ? { rider: shape.rider } : {}),
    ...(shape.pool ? { pool: true } : {}),
    name: rng.chance(0.1) ? null : rng.pick(CUSTOMER_NAMES),
    phone: rng.chance(0.08) ? null : rng.pick(PHONES),
    address: address(rng),
    items,
    total,
    payment: payment === 'cash' ? 'cash' : 'online',
    paid: payment === 'online-paid',
    ...(payment === 'online-unpaid' ? { settle_in_s: rng.int(180, 600) } : {}),
  };
}
