// The default world keeps a demo busy: an online rider with nothing in hand gets an
// offer within seconds, whatever they do with offers, and the pool is seldom empty.
import { startServer, type Driver, type TestServer } from './test_support';

let s: TestServer;
beforeAll(async () => {
  s = await startServer();
});
afterAll(() => s.close());

type Policy = 'declines' | 'lets lapse' | 'accepts and delivers';

/** Ten simulated minutes, second by second, of the demo rider answering offers by `policy`. */
async function shift(seed: number, policy: Policy) {
  await s.control('POST', 'reset', { seed });
  const rider: Driver = await s.login('rider@demo.test');
  await rider.online(true);
  let idleSince: number | undefined;
  let lastOffer: number | undefined;
  const waits: number[] = [];
  let emptyPool = 0;
  for (let t = 0; t < 600; t++) {
    const feed = await rider.feed();
    if (feed.offer && feed.offer.id !== lastOffer) {
      lastOffer = feed.offer.id;
      if (idleSince !== undefined) waits.push(t - idleSince);
      idleSince = undefined;
      if (policy === 'declines') await rider.offer('decline', feed.offer.id);
      if (policy === 'accepts and delivers') await rider.offer('accept', feed.offer.id);
    } else if (!feed.offer && feed.mine.length === 0) {
      idleSince ??= t;
    }
    for (const o of feed.mine) {
      if (o.prep_status !== 'out_for_delivery') await rider.order('pickup', o.id);
      else if (o.can_deliver) await rider.order('deliver', o.id);
      else await s.control('POST', `orders/${o.id}/settle`);
    }
    if (feed.pool.length === 0) emptyPool++;
    await s.advance(1);
  }
  return { waits, emptyPool: emptyPool / 600 };
}

test.each<[Policy, number]>([
  ['declines', 1],
  ['lets lapse', 2],
  ['accepts and delivers', 3],
  ['accepts and delivers', 7],
])('a rider who %s every offer (seed %d) waits at most 20 s for the next', async (policy, seed) => {
  const { waits, emptyPool } = await shift(seed, policy);
  expect(waits.length).toBeGreaterThan(3);
  expect(Math.max(...waits)).toBeLessThanOrEqual(21);
  expect(emptyPool).toBeLessThan(0.15);
});
