// Realistic feed documents for the benchmarks, made by the substitute backend's own
// simulated world (its order maker and feed records), so the app reads the same shapes
// as from the server: names, phones, addresses, bundles, cash and paid orders.
import { RESTAURANTS, RIDERS } from '../server/catalog';
import type { OrderInput } from '../server/fixture';
import { makeOrder } from '../server/order_maker';
import { Random } from '../server/random';
import { feedDocument } from '../server/records';
import { World } from '../server/world';

export type FeedDoc = Record<string, unknown>;

export interface FeedShape {
  /** Own orders in hand. */
  mine: number;
  /** Ready orders in the branch pool. */
  pool?: number;
  /** Whether an offer is in front of the rider. */
  offer?: boolean;
  /** The feed's poll period; a long one keeps the app's own timer out of a measurement. */
  pollSeconds?: number;
  seed?: number;
}

const EMAIL = 'rider@demo.test';

export function benchFeed(shape: FeedShape): FeedDoc {
  const rng = new Random(shape.seed ?? 42);
  const branches = (RESTAURANTS[0]?.branches ?? []).map((b) => ({ ...b }));
  const first = branches[0]?.id ?? 1;
  const stages = ['preparing', 'ready', 'out_for_delivery'] as const;
  const orders: OrderInput[] = [
    ...Array.from({ length: shape.mine }, (_, i) =>
      makeOrder(rng, first, { prep: stages[i % stages.length], rider: EMAIL }),
    ),
    ...Array.from({ length: shape.pool ?? 0 }, () => makeOrder(rng, first, { prep: 'ready', pool: true })),
    // a free order: the world's dispatcher offers it to the only online rider
    ...(shape.offer ? [makeOrder(rng, first, { prep: 'preparing' })] : []),
  ];
  const world = new World(
    {
      branches,
      riders: [
        {
          email: EMAIL,
          name: RIDERS.demo.name,
          branches: [first],
          online: shape.offer ?? false,
          lat: branches[0]?.lat,
          lng: branches[0]?.lng,
        },
      ],
      orders,
      poll_seconds: shape.pollSeconds,
    },
    rng,
  );
  const rider = world.riderByEmail(EMAIL);
  if (!rider) throw new Error('bench feed: no rider');
  const doc = feedDocument(world, rider) as FeedDoc;
  const mine = doc.mine as unknown[];
  if (mine.length !== shape.mine) throw new Error('bench feed: orders lost');
  if (shape.offer && !doc.offer) throw new Error('bench feed: no offer');
  return doc;
}

/** The next poll's document: one more delivery today and every order a minute older, so every card changes. */
export function olderFeed(doc: FeedDoc, step: number): FeedDoc {
  const older = (list: unknown) =>
    (list as FeedDoc[]).map((o) => ({ ...o, minutes: (o.minutes as number) + step }));
  const today = doc.today as FeedDoc;
  return {
    ...doc,
    mine: older(doc.mine),
    pool: older(doc.pool),
    today: { ...today, delivered: (today.delivered as number) + step },
  };
}
