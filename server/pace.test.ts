// The default world keeps a demo busy: an online rider gets the next offer within
// seconds of the last one ending, whatever they do with offers and whatever orders
// they hold, and the pool is seldom empty.
import { NEXT_OFFER_S } from './demand';
import { startServer, type Driver, type TestServer } from './test_support';

let s: TestServer;
beforeAll(async () => {
  s = await startServer();
});
afterAll(() => s.close());

type Policy =
  | 'declines every offer'
  | 'lets every offer lapse'
  | 'accepts and delivers every offer'
  | 'accepts every offer and holds the orders'
  | 'claims from the pool, holds the order and lets offers lapse';

/** Ten simulated minutes, second by second, of the demo rider answering offers by `policy`. */
async function shift(seed: number, policy: Policy) {
  await s.control('POST', 'reset', { seed });
  const rider: Driver = await s.login('rider@demo.test');
  await rider.online(true);
  let offerless: number | undefined;
  const gaps: number[] = [];
  let lastOffer: number | undefined;
  let emptyPool = 0;
  for (let t = 0; t < 600; t++) {
    const feed = await rider.feed();
    if (!feed.offer) offerless ??= t;
    if (feed.offer && feed.offer.id !== lastOffer) {
      lastOffer = feed.offer.id;
      if (offerless !== undefined) gaps.push(t - offerless);
      offerless = undefined;
      if (policy.startsWith('declines')) await rider.offer('decline', feed.offer.id);
      if (policy.startsWith('accepts')) await rider.offer('accept', feed.offer.id);
    }
    if (policy.startsWith('claims') && feed.mine.length === 0 && feed.pool[0])
      await rider.order('claim', feed.pool[0].id);
    // A rider who holds orders neither picks them up nor delivers them.
    if (!policy.includes('holds'))
      for (const o of feed.mine) {
        if (o.prep_status !== 'out_for_delivery') await rider.order('pickup', o.id);
        else if (o.can_deliver) await rider.order('deliver', o.id);
        else await s.control('POST', `orders/${o.id}/settle`);
      }
    if (feed.pool.length === 0) emptyPool++;
    await s.advance(1);
  }
  return { gaps, emptyPool: emptyPool / 600 };
}

test.each<[Policy, number]>([
  ['declines every offer', 1],
  ['lets every offer lapse', 2],
  ['accepts and delivers every offer', 3],
  ['accepts and delivers every offer', 7],
  ['accepts every offer and holds the orders', 1],
  ['claims from the pool, holds the order and lets offers lapse', 2],
])('a rider who %s (seed %d) has the next offer within 20 s of the last one ending', async (policy, seed) => {
  const { gaps, emptyPool } = await shift(seed, policy);
  expect(gaps.length).toBeGreaterThan(3);
  // What the start-up banner promises, within the second the feed is read at.
  expect(Math.max(...gaps)).toBeLessThanOrEqual(NEXT_OFFER_S[1] + 1);
  expect(emptyPool).toBeLessThan(0.15);
});
