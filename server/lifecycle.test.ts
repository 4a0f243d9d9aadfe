// The order life cycle over real HTTP: offers, the pool, pickup and delivery, and the
// refusals of actions the order's state does not allow. Time moves only through the clock API.
import { msg } from './messages';
import { smallWorld, startServer, type Driver, type TestServer } from './test_support';

/**
 * One server answers the whole file, so every test first puts its own world in place, with s.load
 * or a reset through the control API. A test without that step would start from whatever the one
 * before it left behind.
 */
let s: TestServer;
beforeAll(async () => {
  s = await startServer();
});
afterAll(() => s.close());

/**
 * Signs the riders in at the same time. Promise.all keeps the order of the emails whatever order
 * the answers come in, so callers can take the result apart by position. The mapped tuple type
 * gives one Driver per email, and the cast is needed because map returns a plain array.
 */
async function riders<T extends string[]>(...emails: T): Promise<{ [K in keyof T]: Driver }> {
  return (await Promise.all(emails.map((e) => s.login(e)))) as { [K in keyof T]: Driver };
}

/**
 * The signed-in riders handed to each refused case; a case takes out just the ones it uses.
 */
type Three = { a: Driver; b: Driver; c: Driver };

describe('order life cycle', () => {
  test('offer → accept → pickup → deliver, counted in today', async () => {
    await s.load(
      smallWorld({
        orders: [{ id: 11, number: 501, branch: 1, prep_status: 'preparing', ready_in_s: 120, total: 150 }],
      }),
    );
    const [a, b] = await riders('a@test', 'b@test');
    // Only a goes online. b is signed in but stays offline, and its feed is checked further down
    // to hold no offer.
    expect((await a.online(true)).body).toEqual({ data: { online: true } });

    let feed = await a.feed();
    expect(feed.offer).toMatchObject({
      order: { id: 11, number: 501, prep_status: 'preparing' },
      expires_in: 45,
    });
    // No point has been uploaded yet, so there is nothing to measure from and the distance is null
    // rather than 0.
    expect(feed.offer.distance_m).toBeNull();
    expect(Number.isInteger(feed.offer.id)).toBe(true);

    // The rider's last point gives the distance to the branch.
    await a.post('driver/location', {
      points: [{ lat: 30.0706, lng: 31.2194, accuracy: 5, at: new Date().toISOString() }],
    });
    feed = await a.feed();
    // The bounds lie 50 m either side of 1 km, so the test does not hang on the exact distance
    // formula.
    expect(feed.offer.distance_m).toBeGreaterThan(950);
    expect(feed.offer.distance_m).toBeLessThan(1050);

    // The offer is accepted by its own id, not by the order's. The order then moves from `offer`
    // to `mine`, where pickup and delivery address it as 11.
    expect((await a.offer('accept', feed.offer.id)).status).toBe(200);
    feed = await a.feed();
    expect(feed.offer).toBeNull();
    expect(feed.mine.map((o: { id: number }) => o.id)).toEqual([11]);
    expect((await b.feed()).offer).toBeNull();

    // Exactly the order's ready_in_s: being ready at 120 s includes the 120th second. The pickup
    // below relies on this step.
    await s.advance(120);
    expect((await a.feed()).mine[0].prep_status).toBe('ready');
    expect((await a.order('pickup', 11)).status).toBe(200);
    expect((await a.feed()).mine[0].prep_status).toBe('out_for_delivery');

    // The order was loaded with a total of 150 and no payment settings, and the rider collects
    // that total in full. The same 150 shows up as cash_held below.
    expect((await a.order('deliver', 11)).body.data).toEqual({ order_id: 11, collected: 150 });
    feed = await a.feed();
    expect(feed.mine).toEqual([]);
    expect(feed.today).toEqual({ delivered: 1, cash_held: 150 });
    // A repeated delivery (a retry after a lost answer) is not counted twice.
    expect((await a.order('deliver', 11)).status).toBe(200);
    expect((await a.feed()).today.delivered).toBe(1);
  });

  test('a declined offer goes to the next rider; a lapsed one ends in the pool once ready', async () => {
    // The 200 s of cooking outlast the first offers: the order is still in the kitchen when the
    // second offer lapses at 46 s, and ready at 206 s. Shortening it below 46 would break the
    // check that the pool is still empty.
    await s.load(smallWorld({ orders: [{ id: 12, branch: 1, prep_status: 'preparing', ready_in_s: 200 }] }));
    const [a, b, c] = await riders('a@test', 'b@test', 'c@test');
    await Promise.all([a.online(true), b.online(true), c.online(true)]);

    // The test does not assume which of the two riders is asked first; a's feed decides, and the
    // rest is written in terms of first and second.
    const first = (await a.feed()).offer ? a : b;
    const second = first === a ? b : a;
    const offered = (await first.feed()).offer;
    expect(offered.order.id).toBe(12);
    expect((await second.feed()).offer).toBeNull();

    expect((await first.offer('decline', offered.id)).body.data).toMatchObject({ order_id: 12 });
    const next = (await second.feed()).offer;
    expect(next.order.id).toBe(12);
    // The same order is offered again under a new offer id, so an answer that names the old id
    // cannot be taken for one to the new offer.
    expect(next.id).not.toBe(offered.id);
    expect((await first.feed()).offer).toBeNull();

    // One second more than the 45 s an offer stands.
    await s.advance(46);
    expect((await second.feed()).offer).toBeNull();
    expect((await second.offer('accept', next.id)).body).toEqual({ message: msg.offerExpired });
    // Everybody at the branch refused it; it waits for the kitchen, then goes to the pool.
    expect((await first.feed()).pool).toEqual([]);

    // The clock is now at 46 + 160 = 206 s, past the 200 s the kitchen needs.
    await s.advance(160);
    for (const d of [a, b]) expect((await d.feed()).pool.map((o: { id: number }) => o.id)).toEqual([12]);
    // c is online too but works for another branch, so this pool stays hidden from c.
    expect((await c.feed()).pool).toEqual([]);
  });

  test('two riders claiming one pool order: exactly one wins', async () => {
    await s.load(smallWorld({ orders: [{ id: 13, branch: 1, prep_status: 'ready', pool: true }] }));
    const [a, b] = await riders('a@test', 'b@test');
    await Promise.all([a.online(true), b.online(true)]);
    // Both claims are sent before either answer is awaited, so the server has to settle the race.
    // Awaiting them one by one would only test a late claim.
    const answers = await Promise.all([a.order('claim', 13), b.order('claim', 13)]);

    // Sorted because either rider may win; the checks that follow find the winner and the loser by
    // status.
    expect(answers.map((x) => x.status).sort()).toEqual([200, 409]);
    expect(answers.find((x) => x.status === 409)?.body).toEqual({ message: msg.claimTaken });
    const winner = answers[0]?.status === 200 ? a : b;
    expect((await winner.feed()).mine.map((o: { id: number }) => o.id)).toEqual([13]);
    // The order must leave the loser's pool as well as the winner's.
    expect((await a.feed()).pool).toEqual([]);
    expect((await b.feed()).pool).toEqual([]);
  });

  test('a pool order nobody claims leaves with the branch staff after 12 minutes', async () => {
    // `pool: true` places the order in the pool from the start, without a round of offers first.
    await s.load(smallWorld({ orders: [{ id: 16, branch: 1, prep_status: 'ready', pool: true }] }));
    const [a] = await riders('a@test');
    await a.online(true);
    // 11 minutes is 660 s, still inside the limit. The 60 s added below make 720 s, exactly 12
    // minutes, and by then the order is gone.
    await s.advance(11 * 60);
    expect((await a.feed()).pool).toHaveLength(1);
    await s.advance(60);
    expect((await a.feed()).pool).toEqual([]);
    // A claim that comes after the staff took the order gets the same answer as one lost to
    // another rider.
    expect(await a.order('claim', 16)).toMatchObject({ status: 409, body: { message: msg.claimTaken } });
  });

  test('the kitchen moves orders new → preparing → ready and the cashier settles online orders', async () => {
    await s.load(
      smallWorld({
        orders: [
          { id: 14, branch: 1, prep_status: 'new', preparing_in_s: 30, ready_in_s: 90, rider: 'a@test' },
          {
            id: 15,
            branch: 1,
            prep_status: 'ready',
            rider: 'a@test',
            payment: 'online',
            paid: false,
            settle_in_s: 60,
          },
        ],
      }),
    );
    const [a] = await riders('a@test');
    // Reads the stage of both orders in feed order, 14 before 15, so one comparison covers the
    // pair. The mine[1] checks rely on that order too.
    const stage = async () => (await a.feed()).mine.map((o: { prep_status: string }) => o.prep_status);
    expect(await stage()).toEqual(['new', 'ready']);
    // Nothing is to be collected even while the order is unpaid, since an online order is not paid
    // to the rider.
    expect((await a.feed()).mine[1]).toMatchObject({ can_deliver: false, paid: false, to_collect: 0 });
    await s.advance(30);
    expect(await stage()).toEqual(['preparing', 'ready']);
    // The clock reaches 30 + 60 = 90 s, which passes both the settlement of order 15 at 60 s and
    // the ready time of order 14 at 90 s.
    await s.advance(60);
    expect(await stage()).toEqual(['ready', 'ready']);
    // Order 15 is still only ready, not picked up, so can_deliver follows the payment here and not
    // the pickup.
    expect((await a.feed()).mine[1]).toMatchObject({ can_deliver: true, paid: true });
  });
});

// The functions in the table run inside test.each, after the world is loaded and the riders are
// signed in. That is why the table can mention `s` although the server has not started when it is
// built.
describe('refused actions', () => {
  // Each case sets up a world through the API and returns the answer of the refused call.
  const cases: [string, number, string, (ds: Three) => Promise<{ status: number; body: unknown }>][] = [
    [
      'accepting an offer made to another rider',
      409,
      msg.offerNotYours,
      async ({ a, b }) => b.offer('accept', (await a.feed()).offer.id),
    ],
    [
      'accepting an offer withdrawn when the rider went offline',
      409,
      msg.offerWithdrawn,
      async ({ a }) => {
        // The id is read while the offer is still in the feed; going offline withdraws the offer.
        const id = (await a.feed()).offer.id;
        await a.online(false);
        return a.offer('accept', id);
      },
    ],
    [
      'declining an offer after it lapsed',
      409,
      msg.offerExpired,
      async ({ a }) => {
        const id = (await a.feed()).offer.id;
        // Exactly the 45 s the offer stands: at the limit it already counts as lapsed.
        await s.advance(45);
        return a.offer('decline', id);
      },
    ],
    [
      'declining an offer already accepted',
      409,
      msg.offerAccepted,
      async ({ a }) => {
        const id = (await a.feed()).offer.id;
        await a.offer('accept', id);
        return a.offer('decline', id);
      },
    ],
    ['an offer that does not exist', 404, msg.offerUnknown, async ({ a }) => a.offer('accept', 999999)],
    [
      'an order id that is not a number',
      404,
      msg.orderUnknown,
      async ({ a }) => a.post('driver/orders/x1/claim'),
    ],
    ['claiming an order nobody pooled', 409, msg.claimNotPool, async ({ a }) => a.order('claim', 21)],
    ['claiming an order taken by another rider', 409, msg.claimTaken, async ({ b }) => b.order('claim', 22)],
    [
      'claiming a pool order of another branch',
      409,
      msg.claimOtherBranch,
      async ({ c }) => c.order('claim', 23),
    ],
    [
      'claiming while offline',
      409,
      msg.claimOffline,
      async ({ a }) => {
        // Order 23 is in the pool of a's own branch, so being offline is the one thing in the way
        // of this claim.
        await a.online(false);
        return a.order('claim', 23);
      },
    ],
    ['picking up an order of another rider', 409, msg.notYours, async ({ b }) => b.order('pickup', 22)],
    ['delivering an order of another rider', 409, msg.notYours, async ({ b }) => b.order('deliver', 24)],
    ['delivering before the pickup', 409, msg.deliverBeforePickup, async ({ a }) => a.order('deliver', 22)],
    [
      'picking up an order already delivered',
      409,
      msg.alreadyDelivered,
      async ({ a }) => {
        // This delivery succeeds, as a already has order 24 on the road. A repeated delivery is
        // answered 200, but a pickup after the delivery is refused.
        await a.order('deliver', 24);
        return a.order('pickup', 24);
      },
    ],
    [
      'delivering an online order not yet paid',
      422,
      msg.deliverUnpaid,
      async ({ a }) => a.order('deliver', 25),
    ],
  ];

  test.each(cases)('%s answers %i with its message', async (_name, status, message, refused) => {
    // One world serves all rows. Order 21 is the one that can be offered, 22 is ready with a, 23
    // waits in the pool, 24 is on its way with a, and 25 is on its way but unpaid.
    await s.load(
      smallWorld({
        orders: [
          { id: 21, branch: 1, prep_status: 'preparing', ready_in_s: 600 },
          { id: 22, branch: 1, prep_status: 'ready', rider: 'a@test' },
          { id: 23, branch: 1, prep_status: 'ready', pool: true },
          { id: 24, branch: 1, prep_status: 'out_for_delivery', rider: 'a@test' },
          {
            id: 25,
            branch: 1,
            prep_status: 'out_for_delivery',
            rider: 'a@test',
            payment: 'online',
            paid: false,
            settle_in_s: null,
          },
        ],
      }),
    );
    const [a, b, c] = await riders('a@test', 'b@test', 'c@test');
    // b is not put online, so the offer for order 21 goes to a, as the first rows need; c goes
    // online but belongs to another branch. b's claim of order 22 is still answered with
    // claimTaken, so that reason comes ahead of being offline.
    await a.online(true);
    await c.online(true);
    const answer = await refused({ a, b, c });
    expect(answer).toMatchObject({ status, body: { message } });
  });

  test('an unpaid online order can be delivered once the cashier settles it, collecting nothing', async () => {
    await s.load(
      smallWorld({
        orders: [
          {
            id: 26,
            branch: 1,
            prep_status: 'out_for_delivery',
            rider: 'a@test',
            payment: 'online',
            paid: false,
            total: 90,
            settle_in_s: null,
          },
        ],
      }),
    );
    const [a] = await riders('a@test');
    expect((await a.order('deliver', 26)).status).toBe(422);
    // With settle_in_s null the clock does not settle this order, so the control API plays the
    // cashier. No time passes between the refused delivery and the accepted one.
    await s.control('POST', 'orders/26/settle');
    expect((await a.order('deliver', 26)).status).toBe(200);
    // The order's total is 90, yet no cash is held, because it was paid online.
    expect((await a.feed()).today).toEqual({ delivered: 1, cash_held: 0 });
  });
});

describe('the default world', () => {
  // A fixed seed keeps the checks on the generated world repeatable, such as the one that expects
  // a bundle in the first pool order.
  beforeEach(() => s.control('POST', 'reset', { seed: 1 }));

  test('the demo rider gets an offer on going online and sees pool orders at once', async () => {
    const rider = await s.login('rider@demo.test');
    const before = await rider.feed();
    expect(before.driver).toMatchObject({ name: expect.any(String), online: false });
    expect(before.driver.branches).toHaveLength(1);
    // Read before the rider goes online: the pool is visible to an offline rider, although
    // claiming from it is refused.
    expect(before.pool.length).toBeGreaterThanOrEqual(2);
    expect(before).toMatchObject({
      poll_seconds: 10,
      location_seconds: 15,
      today: { delivered: 0, cash_held: 0 },
    });

    await rider.online(true);
    const feed = await rider.feed();
    expect(feed.offer).toMatchObject({ expires_in: 45, order: { branch: before.driver.branches[0].name } });
    for (const o of [feed.offer.order, ...feed.pool]) {
      expect(Object.keys(o)).toEqual(
        expect.arrayContaining([
          'id',
          'number',
          'branch',
          'branch_lat',
          'branch_lng',
          'items_count',
          'minutes',
        ]),
      );
      expect(Object.keys(o)).toEqual(
        expect.arrayContaining([
          'prep_status',
          'can_deliver',
          'name',
          'phone',
          'address',
          'items',
          'to_collect',
        ]),
      );
    }
    // The first pool order carries a bundle whose first line has no name.
    const bundle = feed.pool[0].items.filter((l: { offer_uid?: string }) => l.offer_uid);
    expect(bundle.length).toBeGreaterThanOrEqual(2);
    // The first line has the bundle's offer_id but no name, while another line carries the name. A
    // client therefore has to look past the first line for it.
    expect(bundle[0]).toMatchObject({ offer_name: null, offer_id: expect.any(Number) });
    expect(bundle.some((l: { offer_name: unknown }) => typeof l.offer_name === 'string')).toBe(true);
  });

  test('a newcomer who signs in twenty minutes after the start still gets an offer at once', async () => {
    // The world runs for 1200 s with no one signed in as this rider, and the offer must still come
    // once the rider goes online.
    await s.advance(20 * 60);
    const rider = await s.login('rider@demo.test');
    await rider.online(true);
    expect((await rider.feed()).offer).not.toBeNull();
  });

  test('the rider without a branch has no branches and no offer', async () => {
    const rider = await s.login('nobranch@demo.test');
    // Going online succeeds without a branch, so the empty feed below comes from the missing
    // branch and not from being offline.
    await rider.online(true);
    const feed = await rider.feed();
    expect(feed.driver).toMatchObject({ online: true, branches: [] });
    expect(feed.offer).toBeNull();
    expect(feed.pool).toEqual([]);
  });

  test('one seed repeats the same world; another seed makes another', async () => {
    const run = async (seed: number) => {
      await s.control('POST', 'reset', { seed });
      await s.advance(1800);
      return s.control('GET', 'state');
    };
    const first = await run(7);
    // The whole state is compared, so a value drawn from an unseeded source or from the real clock
    // would fail here.
    expect(await run(7)).toEqual(first);
    expect(await run(8)).not.toEqual(first);
    // Half an hour in, the simulated riders have delivered orders and new ones have arrived.
    expect(first.riders.reduce((n: number, r: { delivered: number }) => n + r.delivered, 0)).toBeGreaterThan(
      0,
    );
    expect(Math.max(...first.orders.map((o: { id: number }) => o.id))).toBeGreaterThan(7010);
  });
});
