/*
 * Drives DriverState through its public calls against a scripted backend and checks what it holds,
 * what it sent and what it rang. A test queues or holds replies, moves the fake clock, calls into
 * the state, then compares request paths, notification posts, stored preferences and the `busy`
 * values listeners saw. Config, Alerts and Tracker are shared by all tests, so each one starts
 * from newly installed fakes, a saved tenant and token and a new state, and ends by stopping the
 * tracker and resetting the backend. Timers are faked but the requests are not, so advancing time
 * is never enough: a test must also await the poll, a barrier or a condition before it counts.
 */
import { Api } from '../core/api';
import { Config } from '../core/config';
import { type JsonMap } from '../core/json';
import { MISSING_TEXT } from '../core/feed';
import { fakeFix, installFakes, type Fakes } from '../platform/fakes';
import { Alerts } from '../services/alerts';
import { Tracker } from '../services/tracker';
import { Backend, json, type Reply } from '../test_kit/backend';
import { until } from '../test_kit/until';
import { DriverState, FEED_UNUSABLE } from './driver_state';

// ---- the backend: the kit's scripted one, answering as a restaurant would by default ----

const FEED = 'api/v1/pos/driver/feed';
const ONLINE = 'api/v1/pos/driver/online';
const LOGOUT = 'api/v1/pos/user/logout';
const LOCATION = 'api/v1/pos/driver/location';

// ---- fixtures ----

const order = (id: number, more: JsonMap = {}): JsonMap => ({
  id,
  number: 1000 + id,
  branch: 'المعادي',
  ...more,
});
/**
 * The offer and the order inside it have different ids: offer(2) carries order 52, whose number is
 * 1052, which is why the expected alert reads #1052. Tests that need a particular order id pass
 * the order themselves.
 */
const offer = (id: number, o: JsonMap = order(50 + id)): JsonMap => ({ id, order: o, expires_in: 30 });
/**
 * `more` is spread last and replaces whole top-level keys, without merging into them. doc({
 * driver: { name } }) therefore has no `online` at all, which the tests of an absent flag depend
 * on.
 */
const doc = (more: JsonMap = {}): JsonMap => ({
  driver: { online: false, name: 'حسن', branches: [1] },
  offer: null,
  mine: [],
  pool: [],
  today: { delivered: 2, cash_held: 150 },
  ...more,
});
const online = (more: JsonMap = {}): JsonMap =>
  doc({ driver: { online: true, name: 'حسن', branches: [1] }, ...more });
/**
 * Wraps the document in the `data` envelope. The reply is a plain object, so sending the same one
 * twice produces the same bytes, which the tests of repeated answers need.
 */
const feed = (d: JsonMap): Reply => ({ body: { data: d } });

const NEW_OFFER = 'أوردر جديد قريب منك';
const NEW_MINE = 'أوردر جديد معاك';
const NO_CONNECTION = 'مفيش اتصال بالإنترنت.';

// ---- harness ----

const backend = new Backend('/r/demo/');
/**
 * Replaced before every test, so helpers must read this variable when they are called and must not
 * keep a fake from an earlier test.
 */
let fakes: Fakes;
let state: DriverState;

/** The answers of a backend with nothing scripted: an empty feed, the online switch confirming what was asked. */
function answerByDefault(): void {
  // By default the feed says the rider is offline. A test that goes online and expects to stay
  // there has to queue an online feed too, because the poll following the switch takes its flag
  // from the document.
  backend.answer(FEED, feed(doc()));
  // Echoes the requested value, so {"online":true} is confirmed as true. A test in which the
  // backend disagrees queues its own reply.
  backend.answer(ONLINE, (seen) => ({
    body: { data: { online: (json(seen) as { online: boolean }).online } },
  }));
}

/** The paths asked, in order, leaving out location uploads. */
const paths = () => backend.seen.map((s) => s.path).filter((p) => p !== LOCATION);
/**
 * Looks at the first request to `path` only and gives undefined if none was made. Tests that
 * expect several requests to one path filter `backend.seen` instead.
 */
const bodyOf = (path: string) => {
  const seen = backend.seen.find((s) => s.path === path);
  return seen && json(seen);
};

beforeAll(() => backend.start());
afterAll(() => backend.stop());

beforeEach(async () => {
  // The three functions left real let promises and the backend's traffic proceed while timers
  // stand still. The clock starts at a fixed instant and moves only when a test moves it, so
  // periods can be checked to the millisecond.
  jest.useFakeTimers({
    doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'],
    now: Date.UTC(2024, 4, 1, 9),
  });
  // The fakes are installed before anything is saved, so the token lands in the secure store that
  // `tokenGone` inspects. The state is created last, once tenant, token and alerts are ready.
  fakes = installFakes();
  await Config.load();
  await Config.saveTenant(backend.url, 'مطعم التجربة', '#b3261e', '');
  await Config.saveToken('tok-1');
  await Alerts.i.init();
  answerByDefault();
  state = new DriverState();
});

afterEach(async () => {
  state.dispose();
  // The tracker outlives the state that started it, so disposing the state is not relied on to
  // stop it. Left running, it would upload positions into the next test and spoil its `running`
  // checks.
  await Tracker.i.stop();
  backend.reset();
  jest.useRealTimers();
});

/** Counts notifications and the `busy` value each one saw. */
function record(s: DriverState): { count: number; busy: boolean[] } {
  // The returned object is filled in place, so a test can read it after the action. Counting
  // starts at the call: take the log after the setup polls, or their notifications are counted
  // too.
  const log = { count: 0, busy: [] as boolean[] };
  s.addListener(() => {
    log.count++;
    log.busy.push(s.busy);
  });
  return log;
}

/**
 * Resolves on the first notification after the call and then removes itself. It has to be created
 * before the action that notifies, otherwise that notification is missed and the promise stays
 * open.
 */
function nextNotification(s: DriverState): Promise<void> {
  return new Promise((resolve) => {
    const once = () => {
      s.removeListener(once);
      resolve();
    };
    s.addListener(once);
  });
}

/** The poll under way, once its answer is taken in (one that repeats the last answer notifies nobody). */
async function pollTaken(): Promise<void> {
  // Reads `_inFlight` at the moment of the call, so the poll must already have started. With none
  // under way this returns almost at once and proves nothing about a later one.
  await state._inFlight;
}

/** Runs the poll timer forward by `ms` and waits for the poll it starts. */
async function tick(ms: number): Promise<void> {
  // Advancing the clock only sends the poll; its answer arrives through real I/O, which the second
  // wait covers.
  await jest.advanceTimersByTimeAsync(ms);
  await pollTaken();
}

const posts = () => fakes.notifier.posts.map((p) => `${p.title} | ${p.body}`);
/**
 * Gives undefined while nothing was ever written, which differs from the string 'false'. The test
 * of a refused switch uses that difference to show that the preference was left alone.
 */
const storedWasOnline = () => fakes.preferences.data.get('was_online');
/**
 * Checks both places the token lives, since clearing only the value in memory would bring the
 * session back at the next load.
 */
const tokenGone = () => Config.token === '' && !fakes.secureStore.data.has('token');

/**
 * The queued reply is used once, ahead of the standing answer; later polls get the default feed
 * again unless more is queued.
 */
async function poll(reply: Reply): Promise<void> {
  backend.queue(FEED, reply);
  await state.refresh();
}

// ---- polling ----

describe('polling', () => {
  test('before the first poll every accessor reads an empty feed; lists are fresh copies after', async () => {
    expect(state.offer).toBeUndefined();
    expect([state.mine, state.pool, state.branches]).toEqual([[], [], []]);
    expect(state.today).toEqual({});
    expect(state.driverName).toBe('');
    expect(state._locSeconds).toBe(15);

    await poll(feed(doc({ mine: [order(1)], pool: [order(2)], location_seconds: 20 })));
    const mine = state.mine;
    // A new array on each read is not sufficient on its own: the lines below also change a record
    // inside the list and a key of `today`, so the copies have to reach into the records to keep
    // the stored document intact.
    expect(mine).not.toBe(state.mine);
    mine[0]!.branch = 'changed';
    state.pool.push(order(3));
    state.today.delivered = 99;
    expect(state.mine[0]!.branch).toBe('المعادي');
    expect(state.pool).toHaveLength(1);
    expect(state.today).toEqual({ delivered: 2, cash_held: 150 });
    expect(state.driverName).toBe('حسن');
    expect(state._locSeconds).toBe(20);
  });

  // Each case: the poll 3 s after start carries `poll_seconds`; the next tick
  // comes after the adopted period, or 7 s later on the untouched timer.
  test.each([
    [4, 10, 7],
    [5, 5, 5],
    [10, 10, 7],
    [7.5, 10, 7],
    ['7', 10, 7],
  ])('poll_seconds %p gives a period of %i s, next poll after %i s', async (value, period, nextAfter) => {
    // The first poll leaves the default period of 10 s, so a tick is due at 10 s. At 3 s the value
    // arrives: 5 is adopted and restarts the timer, giving a tick at 3 + 5 = 8 s. 4 is below the
    // minimum, 7.5 and '7' are no whole numbers, and 10 changes nothing, so for these the running
    // timer still ends at 10 s, 7 s later.
    backend.queue(FEED, feed(doc()));
    await state.start();
    await jest.advanceTimersByTimeAsync(3000);
    await poll(feed(doc({ poll_seconds: value })));
    expect(state._pollSeconds).toBe(period);

    // Stops 1 ms short of the expected tick. The two requests by then are the one from start and
    // the one made at 3 s; the next millisecond must bring the third.
    await jest.advanceTimersByTimeAsync(nextAfter * 1000 - 1);
    await backend.barrier();
    expect(backend.count(FEED)).toBe(2);
    await tick(1);
    expect(backend.count(FEED)).toBe(3);
    await tick(period * 1000);
    expect(backend.count(FEED)).toBe(4);
  });

  test.each([
    ['no driver', { driver: null }],
    ['a driver without online', { driver: { name: 'حسن' } }],
  ])('%s reads as offline', async (_, more) => {
    // Going online first makes the result meaningful: a new state is offline anyway, so without
    // this poll the test would pass even if the flag were never updated.
    await poll(feed(online()));
    await poll(feed(doc(more)));
    expect(state.online).toBe(false);
    expect(state.error).toBeUndefined();
  });

  test.each([
    [401, 'الجلسة خلصت — ادخل تاني.', 0],
    [403, 'الحساب ده موقوف', 1],
  ])('a %i on a timer poll ends the session', async (status, message, signOuts) => {
    // Starts online so that the tracker is running and its stop can be observed when the session
    // ends.
    backend.queue(FEED, feed(online()));
    await state.start();
    expect(Tracker.i.running).toBe(true);

    backend.queue(FEED, { status, body: status === 403 ? { message } : {} });
    const log = record(state);
    await tick(10_000);

    // The message is both the poll error and the end notice. For 401 it is the client's own text;
    // for 403 it is the one from the reply body. Only the 403 sends a sign-out request, while the
    // 401 makes none.
    expect([state.ended, state.error, state.endNotice]).toEqual([true, message, message]);
    // The sign-out request went while the token was still stored.
    expect(backend.seen.filter((s) => s.path === LOGOUT).map((s) => s.headers.authorization)).toEqual(
      Array(signOuts).fill('Bearer tok-1'),
    );
    expect(tokenGone()).toBe(true);
    // Ending the session removes the token but keeps the tenant's address, so the rider signs in
    // again to the same restaurant.
    expect(Config.baseUrl).toBe(backend.url);
    expect(storedWasOnline()).toBe('false');
    expect(Tracker.i.running).toBe(false);
    // Timer, tracker, token and error all change, yet listeners hear of it once.
    expect(log.count).toBe(1);
    expect(state._timer).toBeUndefined();

    await jest.advanceTimersByTimeAsync(60_000);
    await backend.barrier();
    expect(backend.count(FEED)).toBe(2);
  });

  // `toBe` compares identity: a failed poll must leave the very object held before, along with the
  // online flag. For the 503 the body's message is not shown; the client's own text is used.
  test('a failed poll keeps the feed and shows the client message; the next good one clears it', async () => {
    await poll(feed(online({ offer: offer(1) })));
    const kept = state.feed;
    await poll({ drop: true });
    expect([state.feed, state.online, state.error]).toEqual([kept, true, NO_CONNECTION]);
    await poll({ status: 503, body: { message: 'ignored' } });
    expect(state.error).toBe('السيرفر فيه مشكلة دلوقتي — جرّب كمان شوية.');
    expect(state.feed).toBe(kept);
    await poll(feed(doc()));
    expect([state.error, state.online, state.offer]).toEqual([undefined, false, undefined]);
  });

  // Data that is no object, or own orders that are no list, keep the old
  // document; a break in `driver` comes after the document is stored. Either
  // way the poll counts as failed.
  test.each([
    ['data that is not an object', false, { data: [doc()] }],
    ['own orders that are no list', false, { data: doc({ mine: { id: 1 } }) }],
    ['a driver that is not an object', true, { data: doc({ driver: 'x' }) }],
    ['driver.online that is not a boolean', true, { data: doc({ driver: { online: 'false' } }) }],
  ])('%s: stored %p, error text shown, online untouched', async (_, stored, body) => {
    // The flag is true before the broken answer, while the first cases carry a document saying
    // false. Had any part of `driver` been applied, the flag would have dropped, so true
    // afterwards proves it was left alone.
    await poll(feed(online()));
    const before = state.feed;
    await poll({ body });
    expect(state.error).toBe(FEED_UNUSABLE);
    expect(state.online).toBe(true);
    if (stored) expect(state.feed).toEqual(body.data);
    else expect(state.feed).toBe(before);
  });

  // The start makes request one, the return to `active` makes two and the 401 makes three.
  // `background` and `inactive` add none, and neither does a resume after the session has ended.
  test('returning to the foreground polls; other lifecycle states and a resume after the end do not', async () => {
    await state.start();
    fakes.lifecycle.emit('background');
    fakes.lifecycle.emit('inactive');
    fakes.lifecycle.emit('active');
    await pollTaken();
    expect(backend.count(FEED)).toBe(2);

    await poll({ status: 401 });
    fakes.lifecycle.emit('active');
    await backend.barrier();
    expect(backend.count(FEED)).toBe(3);
  });

  test.each([
    ['foreground', 'active', [10, 20, 30, 40, 50, 60], 10],
    // in the background the location events wake both; the timers keep their own periods
    ['background', 'background', [15, 30, 45, 60], 15],
  ] as const)(
    '%s: with polls every 10 s, heartbeats of a 15 s period share their wake or keep their own period',
    async (_where, lifecycle, beats, longest) => {
      // A standing answer rather than a queued one, because the loop below polls six times and
      // each answer has to say online with the same location period.
      backend.answer(FEED, feed(online({ location_seconds: 15 })));
      // a place of its own: the tracker keeps the last position between tests
      fakes.location.nextPosition = fakeFix({ lat: 30.05 });
      await state.start();
      await backend.barrier();
      // Sets the state directly instead of emitting an event. An emitted return to `active` would
      // start a poll of its own and shift the schedule being measured.
      fakes.lifecycle.state = lifecycle;
      const seconds = { poll: [] as number[], beat: [] as number[] };
      let seen = backend.seen.length;
      // Moves one second at a time and waits for the backend after each, so a request is credited
      // to the second in which it was sent.
      for (let second = 1; second <= 60; second++) {
        await jest.advanceTimersByTimeAsync(1000);
        await backend.barrier();
        const paths = backend.seen.slice(seen).map((s) => s.path);
        seen = backend.seen.length;
        if (paths.includes(FEED)) seconds.poll.push(second);
        if (paths.includes(LOCATION)) seconds.beat.push(second);
      }
      // A heartbeat due within the radio's tail (5 s) of a timed poll goes with it:
      // every heartbeat shares the poll's wake, and none comes later than its period.
      expect(seconds.poll).toEqual([10, 20, 30, 40, 50, 60]);
      // In the foreground a beat due at 15 s meets the poll at 10 s, exactly 5 s early, and goes
      // with it. The next is then due at 25 s and goes with the poll at 20 s, and so on. In the
      // background nothing is moved forward, which leaves 15, 30, 45 and 60.
      expect(seconds.beat).toEqual(beats);
      // Subtracts from each beat the one before it, with 0 standing for the start. [15, 30, 45,
      // 60] gives four gaps of 15, so a late first beat would show up as well.
      const gaps = [0, ...seconds.beat].slice(1).map((t, i) => t - ([0, ...seconds.beat][i] ?? 0));
      expect(Math.max(...gaps)).toBe(longest);
      await until(() => !Tracker.i._sending); // the last upload's answer, before the next test
    },
  );

  // The session ends inside start, before the timer is set. Start has to notice this, or an ended
  // session would go on polling.
  test('start whose first poll answers 401 leaves no timer running', async () => {
    backend.queue(FEED, { status: 401 });
    await state.start();
    expect(state.ended).toBe(true);
    expect(state._timer).toBeUndefined();
    await jest.advanceTimersByTimeAsync(60_000);
    await backend.barrier();
    expect(backend.count(FEED)).toBe(1);
  });

  // With location switched off, start does not even try to open the position stream and leaves the
  // online flag as the backend reported it. This differs from a stream that was tried and failed,
  // where the rider is taken offline.
  test('start with the backend saying online but location off: online, no tracker, polling runs', async () => {
    fakes.location.enabled = false;
    backend.queue(FEED, feed(online()));
    await state.start();
    expect(state.online).toBe(true);
    expect(Tracker.i.running).toBe(false);
    expect(fakes.location.watchCalls).toBe(0);
    backend.queue(FEED, feed(online()));
    await tick(10_000);
    expect(backend.count(FEED)).toBe(2);
  });

  // The backend believes the rider is online but no positions can come, so start sends
  // online=false and stores it. The poll timer is still set, because the feed is needed offline
  // too.
  test('start with the backend saying online but a stream that cannot open: offline again at the backend, polling runs', async () => {
    fakes.location.failWatch = true;
    backend.queue(FEED, feed(online()));
    await state.start();
    expect(bodyOf(ONLINE)).toEqual({ online: false });
    expect([state.online, storedWasOnline(), Tracker.i.running]).toEqual([false, 'false', false]);
    await tick(10_000);
    expect(backend.count(FEED)).toBe(2);
  });

  // The failed first poll means start has no online flag to act on. The next poll turns the flag
  // on, and the tracker still stays off: the flag alone never moves it.
  test('only start and the online switch start the tracker; polls never start or stop it', async () => {
    backend.queue(FEED, { drop: true });
    await state.start();
    backend.queue(FEED, feed(online()));
    await tick(10_000);
    expect(state.online).toBe(true);
    expect(Tracker.i.running).toBe(false);

    // A second state is used to start while online. It shares the one tracker, and it needs its
    // own dispose below because the clean-up after each test disposes only `state`.
    const other = new DriverState();
    backend.queue(FEED, feed(online()));
    await other.start();
    expect(Tracker.i.running).toBe(true);
    backend.queue(FEED, feed(doc()));
    await other.refresh();
    expect(other.online).toBe(false);
    expect(Tracker.i.running).toBe(true);
    other.dispose();
  });
});

// ---- new-work detection ----

describe('new-work alerts', () => {
  // A failed poll does not use up the first load. If it did, the first good feed would ring for
  // work that was already there when the app opened.
  test('a failed first poll and the first good one ring nothing; the good one records offer and orders', async () => {
    await poll({ drop: true });
    expect(state._seen.firstLoad).toBe(true);
    await poll(feed(doc({ offer: offer(4), mine: [order(1), order(2), order(3)] })));
    expect(posts()).toEqual([]);
    expect(fakes.haptics.calls).toBe(0);
    expect([state._seen.lastOfferId, [...state._seen.knownMine], state._seen.firstLoad]).toEqual([
      4,
      [1, 2, 3],
      false,
    ]);
  });

  // Each step is compared with the one directly before it, so the order of steps matters. Both
  // memories are replaced, not added to: when the offer goes, its id is forgotten and the same
  // offer rings on its return, and an order that left and came back counts as new.
  test('alerts follow the feed poll by poll', async () => {
    const late = order(9, { number: 'A-77', branch: 'الدقي' });
    const steps: [string, JsonMap, string[]][] = [
      ['first feed', doc({ offer: offer(1), mine: [order(1)] }), []],
      ['same offer', doc({ offer: offer(1), mine: [order(1)] }), []],
      ['another offer', doc({ offer: offer(2, late), mine: [order(1)] }), [`${NEW_OFFER} | #A-77 — الدقي`]],
      ['offer gone', doc({ mine: [order(1)] }), []],
      ['same offer back', doc({ offer: offer(2, late), mine: [order(1)] }), [`${NEW_OFFER} | #A-77 — الدقي`]],
      ['one new order', doc({ mine: [order(1), order(2)] }), [`${NEW_MINE} | اتعيّن لك أوردر`]],
      [
        'two new orders',
        doc({ mine: [order(1), order(2), order(3), order(4)] }),
        [`${NEW_MINE} | 2 أوردرات جديدة`],
      ],
      ['an order leaves', doc({ mine: [order(1), order(3), order(4)] }), []],
      [
        'and comes back',
        doc({ mine: [order(1), order(2), order(3), order(4)] }),
        [`${NEW_MINE} | اتعيّن لك أوردر`],
      ],
      [
        'offer and order in one poll',
        doc({
          offer: offer(3, order(5, { number: 1005 })),
          mine: [order(1), order(2), order(3), order(4), order(6)],
        }),
        [`${NEW_OFFER} | #1005 — المعادي`, `${NEW_MINE} | اتعيّن لك أوردر`],
      ],
      [
        'an offer order without number and branch',
        doc({
          offer: offer(4, { id: 8, number: null }),
          mine: [order(1), order(2), order(3), order(4), order(6)],
        }),
        [`${NEW_OFFER} | #${MISSING_TEXT} — ${MISSING_TEXT}`],
      ],
      [
        'an offer order with a huge number and branch',
        doc({
          offer: offer(5, { id: 8, number: '9'.repeat(100_000), branch: `\u202E${'ب'.repeat(100_000)}` }),
          mine: [order(1), order(2), order(3), order(4), order(6)],
        }),
        [`${NEW_OFFER} | #${'9'.repeat(300)}… — ${'ب'.repeat(300)}…`],
      ],
    ];
    for (const [what, d, rings] of steps) {
      // Clears the previous step's posts and vibrations, so each step is judged on its own rings.
      // One ring means exactly one vibration, hence the comparison with `rings.length`.
      fakes.notifier.posts.splice(0);
      fakes.haptics.calls = 0;
      await poll(feed(d));
      expect([what, posts(), fakes.haptics.calls]).toEqual([what, rings, rings.length]);
    }
    expect(new Set(fakes.notifier.posts.map((p) => p.id))).toEqual(new Set(['7']));
  });

  // Only readable records enter the memory. In the first step the readable ids are 1 and 2, so one
  // order rings, while offer 2 and the record 'x' are passed over. Repeating it rings nothing.
  // Once offer 2 has its order and id 3 is readable, both ring, because neither was ever recorded
  // as seen.
  test('a record its card cannot show spoils only itself: it rings once it can be shown', async () => {
    await poll(feed(doc({ offer: offer(1), mine: [order(1)] })));
    // [what, the next document, rings, offer kind, own order kinds]
    const steps: [string, JsonMap, string[], string | undefined, string[]][] = [
      [
        'a new offer without its order, an own order with an id that is not whole, one new order',
        doc({
          offer: { id: 2, expires_in: 30 },
          mine: [order(1), { id: 'x', number: 7 }, order(2)],
          pool: [order(20)],
          today: { delivered: 5 },
        }),
        [`${NEW_MINE} | اتعيّن لك أوردر`],
        'unusable',
        ['order', 'unusable', 'order'],
      ],
      [
        'the same again',
        doc({ offer: { id: 2 }, mine: [order(1), { id: 'x' }, order(2)] }),
        [],
        'unusable',
        ['order', 'unusable', 'order'],
      ],
      [
        'the offer with its order, the own order readable',
        doc({ offer: offer(2), mine: [order(1), order(3), order(2)] }),
        [`${NEW_OFFER} | #1052 — المعادي`, `${NEW_MINE} | اتعيّن لك أوردر`],
        'offer',
        ['order', 'order', 'order'],
      ],
      [
        'an offer that is no object, an own order with a number for its phone',
        doc({ offer: 'x', mine: [order(1), order(3, { phone: 5 }), order(2)] }),
        [],
        'unusable',
        ['order', 'unusable', 'order'],
      ],
      [
        'an offer id that is not whole, own orders with a fractional id and no object',
        doc({ offer: { id: '2', order: order(1) }, mine: [order(1), { id: 2.5 }, 7, order(2)] }),
        [],
        'unusable',
        ['order', 'unusable', 'unusable', 'order'],
      ],
    ];
    for (const [what, d, rings, offerKind, mineKinds] of steps) {
      fakes.notifier.posts.splice(0);
      await poll(feed(d));
      // An unusable record is no failure of the poll: no error is set and the document is stored
      // just as it was sent, the bad record included.
      expect([what, state.error, state.feed, posts()]).toEqual([what, undefined, d, rings]);
      expect([what, state.view.offer?.kind, state.view.mine.map((m) => m.kind)]).toEqual([
        what,
        offerKind,
        mineKinds,
      ]);
    }
  });

  test('a field nested thousands of arrays deep, twice in a row, spoils only its record', async () => {
    // Builds the nesting as text, so the test itself never has to hold or serialise a structure
    // 5000 levels deep.
    const deep = '['.repeat(5000) + ']'.repeat(5000);
    const text = `{"data":{"mine":[{"id":1,"number":${deep}},{"id":2,"number":"B"}],"pool":[{"id":3,"branch":${deep},"branch_lat":30,"branch_lng":31}],"today":{"delivered":4}}}`;
    await poll({ text });
    // The same bytes again, which takes the path for repeated answers; that path has to cope with
    // the deep field as well.
    await poll({ text });
    expect(state.error).toBeUndefined();
    expect(state.view.mine.map((m) => [m.kind, m.number])).toEqual([
      ['unusable', undefined],
      ['order', 'B'],
    ]);
    // Pool record 3 has coordinates, but being unusable it puts no marker on the map. `today`,
    // next to it in the document, is still read.
    expect([state.view.pool[0]?.kind, state.view.markers, state.view.today.delivered]).toEqual([
      'unusable',
      [],
      4,
    ]);
  });

  // The first poll uses up the silent first load, so that the offer in the second one is allowed
  // to ring. A failing post must not stop the vibration and sound or fail the poll.
  test('with notifications unavailable a new offer still vibrates and sounds', async () => {
    await poll(feed(doc()));
    fakes.notifier.failPost = true;
    await poll(feed(doc({ offer: offer(1) })));
    expect([fakes.haptics.calls, fakes.sound.plays, posts()]).toEqual([1, 1, []]);
  });
});

// ---- the online switch ----

describe('toggleOnline', () => {
  // The location check comes before everything else, so a refusal leaves no trace: listeners are
  // not called, nothing is sent and the rider is not asked about notifications.
  test('going online with location off: the GPS message, no busy, no request, no notification prompt', async () => {
    await poll(feed(doc()));
    fakes.location.enabled = false;
    const log = record(state);
    expect(await state.toggleOnline()).toBe('افتح الموقع (GPS) من إعدادات الموبايل الأول.');
    expect([log.count, state.busy, backend.count(ONLINE), fakes.notifier.permissionCalls]).toEqual([
      0,
      false,
      0,
      0,
    ]);
  });

  test('going online: both permissions, busy around the switch, the answer stored, tracker started, a poll', async () => {
    await poll(feed(doc({ location_seconds: 30 })));
    backend.queue(FEED, feed(online()));
    fakes.location.nextPosition = fakeFix();
    const log = record(state);
    expect(await state.toggleOnline()).toBeUndefined();
    expect(bodyOf(ONLINE)).toEqual({ online: true });
    expect(fakes.notifier.permissionCalls).toBe(1);
    expect([state.online, storedWasOnline(), Tracker.i.running]).toEqual([true, 'true', true]);
    expect(paths()).toEqual([FEED, ONLINE, FEED]);
    // The first true is the switch starting, the second is the follow-up poll notifying while the
    // switch is still busy, and false is the end. `busy` therefore covers the poll as well as the
    // request.
    expect(log.busy).toEqual([true, true, false]);

    // The tracker beats at the feed's location_seconds.
    await backend.barrier();
    // The 30 s come from the document held when the tracker started. The feed polled after the
    // switch names no period, and the beat still comes at 30 s: nothing at 29,999 ms, one upload a
    // millisecond later.
    expect(backend.count(LOCATION)).toBe(1); // the first fix, at once
    await jest.advanceTimersByTimeAsync(29_999);
    await backend.barrier();
    expect(backend.count(LOCATION)).toBe(1);
    const beat = backend.next(LOCATION);
    await jest.advanceTimersByTimeAsync(1);
    await beat;
  });

  // Only the boolean true counts as online, so the string is stored as offline. The request itself
  // succeeded, so there is no refusal text to return.
  test('the backend confirming online only as the string "true" leaves the rider offline, without a message', async () => {
    await poll(feed(doc()));
    backend.queue(ONLINE, { body: { data: { online: 'true' } } });
    expect(await state.toggleOnline()).toBeUndefined();
    expect([state.online, storedWasOnline(), Tracker.i.running]).toEqual([false, 'false', false]);
  });

  test('going offline asks no permission, reaches the backend and stops the tracker', async () => {
    backend.queue(FEED, feed(online()));
    await state.start();
    // Start already checks location for an online rider, so the count is taken after it and must
    // not grow when going offline.
    const checks = fakes.location.checkCalls;
    expect(await state.toggleOnline()).toBeUndefined();
    expect(bodyOf(ONLINE)).toEqual({ online: false });
    expect([fakes.location.checkCalls, fakes.notifier.permissionCalls]).toEqual([checks, 0]);
    expect([state.online, storedWasOnline(), Tracker.i.running]).toEqual([false, 'false', false]);
  });

  test.each<[string, boolean | 'background', string]>([
    ['cannot open', true, 'الموقع مشتغلش فلسه أوفلاين — جرّب تاني.'],
    [
      'is refused in the background',
      'background',
      'الموقع مشتغلش والتطبيق في الخلفية — هنحاول تاني أول ما تفتحه.',
    ],
  ])(
    'going online when the position stream %s: no success, offline again at the backend',
    async (_, fail, text) => {
      await poll(feed(doc()));
      fakes.location.failWatch = fail;
      expect(await state.switchOnline()).toBe(text);
      // The backend confirms online before the stream is tried, so a stream that fails has to be
      // undone with a second request. Otherwise the rider would be offered orders without sending
      // any position.
      expect(backend.seen.filter((r) => r.path === ONLINE).map((r) => json(r))).toEqual([
        { online: true },
        { online: false },
      ]);
      expect([state.online, storedWasOnline(), Tracker.i.running, state.busy]).toEqual([
        false,
        'false',
        false,
        false,
      ]);

      // Back in front, only a refusal in the background is tried again.
      fakes.location.failWatch = false;
      fakes.lifecycle.emit('background');
      fakes.lifecycle.emit('active');
      // Waits for either sign that the resume was handled: a further poll or a running tracker.
      // The retry after a background refusal sends a third online request, hence 3 against 2.
      await until(() => backend.count(FEED) >= 2 || Tracker.i.running);
      await backend.barrier();
      expect([Tracker.i.running, backend.count(ONLINE)]).toEqual(
        fail === 'background' ? [true, 3] : [false, 2],
      );
    },
  );

  // Nothing is written to the preference on a refusal, so it stays undefined and does not become
  // 'false'. `busy` is still released, or the switch would remain blocked.
  test('a refused switch returns the backend message and changes nothing', async () => {
    await poll(feed(doc()));
    backend.queue(ONLINE, { status: 422, body: { message: 'مش متاح دلوقتي' } });
    const log = record(state);
    expect(await state.toggleOnline()).toBe('مش متاح دلوقتي');
    expect([state.online, storedWasOnline(), Tracker.i.running]).toEqual([false, undefined, false]);
    expect(log.busy).toEqual([true, false]);
  });
});

// ---- order actions ----

describe('act', () => {
  // The last argument of `act` is the order's id, not the offer's: offer 1 carries order 10. The
  // id is marked as known before the follow-up poll, so the rider is not alerted to an order just
  // taken. The pickup passes no id, and order 30, assigned by someone else, rings.
  test('orders taken through accept or claim ring nothing when they appear among mine; others do', async () => {
    await poll(feed(doc({ offer: offer(1, order(10)), pool: [order(20)] })));
    backend.queue(FEED, feed(doc({ mine: [order(10)], pool: [order(20)] })));
    expect(await state.act(() => Api.i.accept(1), 'الأوردر بقى معاك', 10)).toBe('الأوردر بقى معاك');
    backend.queue(FEED, feed(doc({ mine: [order(10), order(20)] })));
    expect(await state.act(() => Api.i.claim(20), 'الأوردر بقى معاك', 20)).toBe('الأوردر بقى معاك');
    expect(posts()).toEqual([]);

    backend.queue(FEED, feed(doc({ mine: [order(10), order(20), order(30)] })));
    expect(await state.act(() => Api.i.pickup(10), 'في الطريق — بالتوفيق')).toBe('في الطريق — بالتوفيق');
    expect(posts()).toEqual([`${NEW_MINE} | اتعيّن لك أوردر`]);
    expect(paths()).toEqual([
      FEED,
      'api/v1/pos/driver/offers/1/accept',
      FEED,
      'api/v1/pos/driver/orders/20/claim',
      FEED,
      'api/v1/pos/driver/orders/10/pickup',
      FEED,
    ]);
  });

  // A refusal is also followed by a poll, since it usually means the list on screen is out of
  // date; here the offer disappears. Order 10 must not be marked as known, or it would stay silent
  // if it were assigned later.
  test('an action the backend refuses returns its message after a fresh poll', async () => {
    await poll(feed(doc({ offer: offer(1, order(10)) })));
    backend.queue('api/v1/pos/driver/offers/1/accept', {
      status: 409,
      body: { message: 'العرض راح لطيار تاني' },
    });
    backend.queue(FEED, feed(doc()));
    const log = record(state);
    expect(await state.act(() => Api.i.accept(1), 'الأوردر بقى معاك', 10)).toBe('العرض راح لطيار تاني');
    expect(state.offer).toBeUndefined();
    expect(state._seen.knownMine.has(10)).toBe(false);
    expect(log.busy).toEqual([true, true, false]);
  });

  // The action and the poll after it are reported apart: the caller gets the action's text, and
  // the poll's failure appears in `error`.
  test('a failed poll after a good action still returns the success message', async () => {
    await poll(feed(doc({ mine: [order(10)] })));
    backend.queue(FEED, { drop: true });
    expect(await state.act(() => Api.i.deliver(10), 'اتسجّل إنه وصل ✓')).toBe('اتسجّل إنه وصل ✓');
    expect(state.error).toBe(NO_CONNECTION);
  });

  // An error of another kind is not turned into a message and triggers no poll. It is thrown on to
  // the caller, but only after `busy` is cleared, so the buttons work again.
  test('a failure that is not from the backend clears busy and reaches the caller', async () => {
    const log = record(state);
    await expect(state.act(() => Promise.reject(new TypeError('bug')), 'x')).rejects.toThrow('bug');
    expect([state.busy, log.busy, backend.count(FEED)]).toEqual([false, [true, false], 0]);
  });
});

describe('verbs', () => {
  const ACCEPT = 'api/v1/pos/driver/offers/1/accept';
  // Each row holds the path, the success text and the press. The rows are built before any test
  // has a state, so the press takes it as a parameter. `accept` needs the offer id and the order
  // id; `deliver` gets a question that is answered yes at once.
  const pressed = [
    ['accept', ACCEPT, 'الأوردر بقى معاك', (s: DriverState) => s.accept(1, 10)],
    ['decline', 'api/v1/pos/driver/offers/1/decline', 'اتحوّل لطيار تاني', (s: DriverState) => s.decline(1)],
    ['claim', 'api/v1/pos/driver/orders/20/claim', 'الأوردر بقى معاك', (s: DriverState) => s.claim(20)],
    [
      'pickup',
      'api/v1/pos/driver/orders/10/pickup',
      'في الطريق — بالتوفيق',
      (s: DriverState) => s.pickup(10),
    ],
    [
      'deliver',
      'api/v1/pos/driver/orders/10/deliver',
      'اتسجّل إنه وصل ✓',
      (s: DriverState) => s.deliver(10, async () => true),
    ],
  ] as const;

  test.each(pressed)('%s calls its endpoint, polls and yields its text', async (_, path, text, press) => {
    await poll(feed(doc({ offer: offer(1, order(10)), pool: [order(20)] })));
    expect(await press(state)).toBe(text);
    expect(paths()).toEqual([FEED, path, FEED]);
  });

  test.each(pressed)(
    '%s pressed while busy sends nothing and yields no text',
    async (_, path, _text, press) => {
      await poll(feed(doc({ offer: offer(1, order(10)), pool: [order(20)] })));
      // Holding the switch's answer keeps the state busy for as long as the test needs. The count
      // is taken after the release, which also shows that the ignored press was not saved up and
      // sent later.
      const release = backend.hold(ONLINE, { body: { data: { online: false } } });
      const switching = state.toggleOnline();
      await until(() => state.busy);
      expect(await press(state)).toBeUndefined();
      release();
      await switching;
      expect(backend.count(path)).toBe(0);
    },
  );

  test('a second tap before the first has answered sends one request', async () => {
    await poll(feed(doc({ offer: offer(1, order(10)) })));
    // Both calls run before anything can be answered, so the guard has to be set synchronously in
    // the first call. Setting it after an await would let both requests out.
    const [first, second] = [state.accept(1, 10), state.accept(1, 10)];
    expect(await second).toBeUndefined();
    expect(await first).toBe('الأوردر بقى معاك');
    expect(backend.count(ACCEPT)).toBe(1);
  });

  test('a confirmation answered no sends nothing; the guard is at the press, before the question', async () => {
    await poll(feed(doc({ mine: [order(10)] })));
    expect(await state.deliver(10, async () => false)).toBeUndefined();
    expect(await state.pickup(10, async () => false)).toBeUndefined();
    expect(paths()).toEqual([FEED]);

    // Busy only while the question is open: the action still runs once it is answered.
    let answer = (_yes: boolean) => {};
    // The question has to be asked synchronously within `pickup`, because `answer` is called two
    // lines below and until then is an empty placeholder. Setting `busy` by hand after the press
    // shows that it is not checked again once the question is answered.
    const asked = state.pickup(10, () => new Promise<boolean>((resolve) => (answer = resolve)));
    state.busy = true;
    answer(true);
    expect(await asked).toBe('في الطريق — بالتوفيق');
  });

  test.each([
    [true, 'جاهز — الأوردرات القريبة هتوصلك'],
    [false, 'خلّصت — الموقع اتقفل'],
  ])(
    'the online switch reaching online=%p yields %p; a second tap meanwhile nothing',
    async (confirmed, text) => {
      await state.start();
      // The rider starts offline, so both cases ask for online=true. In the second the backend
      // confirms false, and the text follows that confirmation rather than what was asked.
      backend.queue(ONLINE, { body: { data: { online: confirmed } } });
      backend.queue(FEED, feed(confirmed ? online() : doc()));
      fakes.location.nextPosition = fakeFix();
      const [first, second] = [state.switchOnline(), state.switchOnline()];
      expect(await second).toBeUndefined();
      expect(await first).toBe(text);
      expect(backend.count(ONLINE)).toBe(1);
    },
  );

  test('the online switch yields the refusal instead of its text', async () => {
    fakes.location.enabled = false;
    expect(await state.switchOnline()).toBe('افتح الموقع (GPS) من إعدادات الموبايل الأول.');
  });
});

describe('typed view', () => {
  test('follows every stored document; an unchanged record keeps its parsed object', async () => {
    expect(state.view.mine).toEqual([]);
    await poll(feed(doc({ offer: offer(1, order(10)), mine: [order(10), order(11)], pool: [order(20)] })));
    const first = state.view;
    expect(first.driverName).toBe('حسن');
    expect(first.today).toEqual({ delivered: 2, cashHeld: 150 });
    expect(first.mine.map((m) => m.kind)).toEqual(['order', 'order']);

    await poll(
      feed(
        doc({ offer: offer(1, order(10)), mine: [order(11, { minutes: 5 }), order(10)], pool: [order(20)] }),
      ),
    );
    const next = state.view;
    // Parsed records are reused by content, not by position: order 10 moves from index 0 to 1 and
    // keeps its object, while order 11 gained `minutes` and gets a new one. Anything comparing
    // records by identity relies on this.
    expect(next.offer).toBe(first.offer);
    expect(next.mine[1]).toBe(first.mine[0]);
    expect(next.mine[0]).not.toBe(first.mine[1]);
    expect(next.mine[0]).toMatchObject({ id: 11, minutes: 5 });
    expect(next.pool[0]).toBe(first.pool[0]);
  });

  // The document is stored before its `online` is rejected, so the view has to follow it even
  // though the poll counts as failed. Otherwise `feed` and `view` would describe different
  // documents.
  test('a document stored before its type break has its view', async () => {
    await poll(feed(doc({ mine: [order(10)] })));
    await poll(feed({ driver: { online: 'yes', name: 'حسن' }, mine: [order(12)] }));
    expect(state.error).toBe(FEED_UNUSABLE);
    expect(state.view.mine).toMatchObject([{ kind: 'order', id: 12 }]);
    expect(state.view.driverName).toBe('حسن');
  });
});

describe('an answer that repeats the last one byte for byte', () => {
  test('is taken without reading it again and notifies nobody; any other answer is read and shown', async () => {
    const same = feed(doc({ mine: [order(10)] }));
    await poll(same);
    const [stored, view] = [state.feed, state.view];
    const log = record(state);
    await poll(same);
    // Identity shows that neither the document nor the view was rebuilt, and a count of 0 that
    // screens are not redrawn for nothing.
    expect([state.feed === stored, state.view === view, log.count]).toEqual([true, true, 0]);

    await poll(feed(doc({ mine: [order(10)], today: { delivered: 3 } })));
    expect([log.count, state.view.today.delivered]).toEqual([1, 3]);
  });

  // The shortcut may apply only to documents that passed every check. If a failed one were taken
  // as a repeat, its second arrival would count as a good poll and clear the error.
  test('a document that broke its type rules is examined again, and fails again', async () => {
    const broken = feed({ driver: { online: 'yes', name: 'حسن' }, mine: [order(12)] });
    await poll(broken);
    await poll(broken);
    expect(state.error).toBe(FEED_UNUSABLE);
  });

  // The bytes equal the last good answer, but the failure in between changed what the rider sees,
  // so this repeat has to notify.
  test('ends the error of a failed poll, and notifies', async () => {
    const same = feed(doc({ mine: [order(10)] }));
    await poll(same);
    await poll({ drop: true });
    const log = record(state);
    await poll(same);
    expect([state.error, log.count]).toEqual([undefined, 1]);
  });

  // The switch sets the flag to true, then its poll repeats a document saying false. Skipping the
  // whole answer would leave the rider shown online against the backend's word, so the flag is
  // taken even from a repeat.
  test('takes the online flag from the document, as any answer does', async () => {
    const same = feed(doc({ mine: [order(10)] }));
    await poll(same);
    backend.queue(FEED, same); // the switch's own poll: the backend still holds the rider offline
    await state.toggleOnline();
    expect(state.online).toBe(false);
  });

  // An offer's remaining time counts from the arrival of the answer. The same bytes 5 s later mean
  // a new countdown, so `receivedAt` moves by 5000 and listeners are told, unlike a repeat without
  // an offer.
  test("restarts the offer's countdown from its arrival, and notifies", async () => {
    const same = feed(doc({ offer: offer(1) }));
    await poll(same);
    const first = state.receivedAt;
    await jest.advanceTimersByTimeAsync(5000);
    const log = record(state);
    await poll(same);
    expect([state.receivedAt - first, log.count]).toEqual([5000, 1]);
  });

  // Accepting marks order 10 as known, then the repeated document arrives with no own orders and
  // replaces that memory with an empty one. When order 10 finally appears it is new and rings,
  // just as it would after any other answer.
  test('ends what an order action made known, as any answer does: the order rings when it comes later', async () => {
    const same = feed(doc({ offer: offer(1, order(10)) }));
    await poll(same);
    backend.queue(FEED, same); // the backend has not given the order yet
    await state.act(() => Api.i.accept(1), 'الأوردر بقى معاك', 10);
    await poll(feed(doc({ mine: [order(10)] })));
    expect(posts()).toEqual([`${NEW_MINE} | اتعيّن لك أوردر`]);
  });
});

// ---- sign-out ----

describe('logout', () => {
  // An online rider is taken offline before the sign-out request. A chosen sign-out leaves
  // `endNotice` undefined, since only an ending from the backend needs explaining, and `slice(1)`
  // drops the poll made by start.
  test.each([
    ['online', online(), [ONLINE, LOGOUT]],
    ['offline', doc(), [LOGOUT]],
  ])('while %s', async (_, first, asked) => {
    backend.queue(FEED, feed(first));
    await state.start();
    const log = record(state);
    await state.logout();
    expect(paths().slice(1)).toEqual(asked);
    if (asked.length === 2) expect(json(backend.seen[1]!)).toEqual({ online: false });
    expect([state.ended, state.endNotice, log.count, log.busy]).toEqual([true, undefined, 1, [false]]);
    expect([tokenGone(), storedWasOnline(), Tracker.i.running, state._timer]).toEqual([
      true,
      'false',
      false,
      undefined,
    ]);
  });

  // Waiting for the request to reach the backend puts the sign-out squarely in the middle of the
  // switch. At that moment the state still says offline, so a sign-out that did not wait would
  // skip online=false and leave the rider online at the backend. The paths also show no poll
  // between the switch and the sign-out.
  test('a sign-out while going online is on its way waits for the switch and then goes offline', async () => {
    await state.start();
    const release = backend.hold(ONLINE, { body: { data: { online: true } } });
    const seen = backend.next(ONLINE);
    const switching = state.toggleOnline();
    await seen;
    const out = state.logout();
    release();
    await Promise.all([switching, out]);
    expect(paths()).toEqual([FEED, ONLINE, ONLINE, LOGOUT]);
    expect(backend.seen.filter((s) => s.path === ONLINE).map(json)).toEqual([
      { online: true },
      { online: false },
    ]);
    expect([state.ended, state.online, storedWasOnline(), Tracker.i.running]).toEqual([
      true,
      false,
      'false',
      false,
    ]);
  });

  test('a sign-out while the stream is still opening after the switch waits for it and then goes offline', async () => {
    await state.start();
    let open = () => {};
    // Here the backend has already confirmed, and only the stream is still opening. Sign-out must
    // wait for this stage too, or the tracker could start after the session has gone.
    fakes.location.watchGate = new Promise((resolve) => (open = resolve));
    const switching = state.toggleOnline();
    await until(() => fakes.location.watchCalls === 1);
    const out = state.logout();
    open();
    await Promise.all([switching, out]);
    expect(backend.seen.filter((s) => s.path === ONLINE).map(json)).toEqual([
      { online: true },
      { online: false },
    ]);
    expect([state.ended, storedWasOnline(), Tracker.i.running]).toEqual([true, 'false', false]);
  });

  // Both farewell requests fail, yet the token is removed and the session ends: a rider must be
  // able to sign out without a connection.
  test('with the network down the session still ends', async () => {
    backend.queue(FEED, feed(online()));
    await state.start();
    backend.queue(ONLINE, { drop: true });
    backend.queue(LOGOUT, { drop: true });
    await state.logout();
    expect([state.ended, tokenGone(), storedWasOnline(), Config.baseUrl]).toEqual([
      true,
      true,
      'false',
      backend.url,
    ]);
  });
});

// ---- answers that arrive after the session ended ----

describe('late answers', () => {
  // The rider has signed in again with a new token by the time the old
  // session's answer arrives: nothing of it may touch the new session.
  async function signInAgain(): Promise<void> {
    // Only the token is replaced. Any late clean-up by the old state would erase it, so finding
    // 'tok-2' afterwards shows that the new session was not touched.
    await Config.saveToken('tok-2');
  }

  test.each([
    ['a poll answering 401', { status: 401 }],
    ['a poll answering 403', { status: 403 }],
    ['a poll with new work', feed(doc({ offer: offer(9), mine: [order(9)] }))],
  ])('%s after logout changes nothing', async (_, reply) => {
    await poll(feed(doc()));
    const release = backend.hold(FEED, reply);
    const seen = backend.next(FEED);
    const late = state.refresh();
    await seen;
    await state.logout();
    await signInAgain();
    // The log begins after the sign-out, whose own notification is not of interest. The single
    // LOGOUT counted below is the sign-out's; a late 403 acted upon would have added another.
    const log = record(state);
    release();
    await late;
    expect([Config.token, backend.count(LOGOUT), log.count, posts()]).toEqual(['tok-2', 1, 0, []]);
    expect([state.ended, state.endNotice, state.error]).toEqual([true, undefined, undefined]);
  });

  test.each([
    ['toggleOnline', ONLINE, { body: { data: { online: true } } }, () => state.toggleOnline()],
    [
      'act',
      'api/v1/pos/driver/offers/1/accept',
      {},
      () => state.act(() => Api.i.accept(1), 'الأوردر بقى معاك', 10),
    ],
  ])('%s answered after a 401 ended the session', async (_, path, reply, run) => {
    await poll(feed(doc({ offer: offer(1, order(10)) })));
    const release = backend.hold(path, reply);
    const seen = backend.next(path);
    const pending = run();
    await seen;
    // This poll ends the session while the action is still waiting, so the action must check for
    // the end after its own await. It may then store no online flag, open no stream and send no
    // follow-up poll: the two feed requests are the setup and this one. `busy` is released all the
    // same.
    await poll({ status: 401 });
    await signInAgain();
    release();
    await pending;
    expect([Config.token, storedWasOnline(), Tracker.i.running, fakes.location.watchCalls]).toEqual([
      'tok-2',
      'false',
      false,
      0,
    ]);
    expect([state.busy, backend.count(FEED)]).toEqual([false, 2]);
  });

  // Two endings overlap and the first to finish wins. The 401 has already torn the session down
  // with its notice; the sign-out resuming afterwards must neither remove the new token nor erase
  // that notice.
  test('a sign-out request answered after a 401 ended the session makes no second teardown', async () => {
    await poll(feed(doc()));
    const release = backend.hold(LOGOUT, {});
    const seen = backend.next(LOGOUT);
    const out = state.logout();
    await seen;
    await poll({ status: 401 });
    await signInAgain();
    release();
    await out;
    expect([Config.token, state.endNotice]).toEqual(['tok-2', 'الجلسة خلصت — ادخل تاني.']);
  });

  test('start whose tracker is still waiting for its first fix when the session ends sets no timer', async () => {
    fakes.location.nextPosition = 'pending';
    backend.queue(FEED, feed(online()));
    // Registered before start so that the notification of its first poll cannot be missed. Start
    // then waits for the tracker's first position, and the 401 lands in that gap; when start
    // resumes it has to see that the session is over and set no timer.
    const polled = nextNotification(state);
    const starting = state.start();
    await polled;
    await until(() => fakes.location.pendingPositions === 1);
    await poll({ status: 401 });
    fakes.location.resolvePending(fakeFix());
    await starting;
    expect([state.ended, state._timer, Tracker.i.running]).toEqual([true, undefined, false]);
  });
});

// ---- background polling ----

describe('background polling', () => {
  test('location events poll at most once per period while the app is not active', async () => {
    backend.queue(FEED, feed(online()));
    await state.start();
    expect(Tracker.i.running).toBe(true);
    fakes.lifecycle.emit('background');
    // JS timers are paused in the background: only the clock moves.
    const clock = (ms: number) => jest.setSystemTime(Date.now() + ms);

    // The event at 9,999 ms is too early and the one at 10,000 ms polls. The event right after
    // that poll is again too early, because the period is counted afresh from it, and the one 10 s
    // later makes the third request.
    clock(9_999);
    fakes.location.emit(fakeFix());
    clock(1);
    fakes.location.emit(fakeFix());
    await until(() => backend.count(FEED) === 2);
    await pollTaken();

    fakes.location.emit(fakeFix());
    clock(10_000);
    fakes.location.emit(fakeFix());
    await until(() => backend.count(FEED) === 3);
    await pollTaken();

    // In the foreground the timer polls, not the location events.
    fakes.lifecycle.emit('active');
    await pollTaken();
    clock(20_000);
    fakes.location.emit(fakeFix());
    await backend.barrier();
    expect(backend.count(FEED)).toBe(4);
  });

  test('dispose drops the lifecycle observer, the poll timer and the location wake-ups', async () => {
    backend.queue(FEED, feed(online()));
    await state.start();
    // In the background the location events are what would poll, so dispose is tested while they
    // matter. Moving the clock alone tries the location path and advancing the timers tries the
    // poll timer; the count stays at the one request from start.
    fakes.lifecycle.emit('background');
    state.dispose();
    expect(fakes.lifecycle.listenerCount).toBe(0);
    jest.setSystemTime(Date.now() + 60_000);
    fakes.location.emit(fakeFix());
    await jest.advanceTimersByTimeAsync(60_000);
    await backend.barrier();
    expect(backend.count(FEED)).toBe(1);
  });

  test('a poll answered after dispose changes nothing and sets no timer', async () => {
    await state.start();
    // The held answer would change the period to 5 s, which restarts the timer, and would bring an
    // offer. After dispose none of it may be applied, or a timer would run that nothing stops.
    const release = backend.hold(FEED, feed(doc({ poll_seconds: 5, offer: offer(1) })));
    const seen = backend.next(FEED);
    const late = state.refresh();
    await seen;
    state.dispose();
    release();
    await late;
    expect([state._timer, state._pollSeconds, state.offer]).toEqual([undefined, 10, undefined]);
  });
});

// ---- races ----

describe('races', () => {
  test('the return to the foreground and an overdue tick make one poll, not two', async () => {
    await state.start();
    fakes.lifecycle.emit('background');
    // The tick's poll is held open so that it is still under way when the resume arrives. The
    // resume has to join it; a second request would show up as a count of 3.
    const release = backend.hold(FEED, feed(doc()));
    const sent = backend.next(FEED);
    await jest.advanceTimersByTimeAsync(10_000); // the tick that came due while paused...
    fakes.lifecycle.emit('active'); // ...and the resume, at the same moment
    await sent;
    await backend.barrier();
    release();
    await pollTaken();
    await backend.barrier();
    expect(backend.count(FEED)).toBe(2);
  });

  // The old document has no own orders. Taken in after the accept, it would wipe order 10 from the
  // known ones and the next feed would ring it. So the action waits for the poll under way, marks
  // the order and only then sends its own poll.
  test('an older answer arriving after the act cannot ring the order just accepted', async () => {
    await poll(feed(doc({ offer: offer(1, order(10)) })));
    // A tick's poll, sent before the accept, answers after it with the old document.
    const release = backend.hold(FEED, feed(doc({ offer: offer(1, order(10)) })));
    const sent = backend.next(FEED);
    void state.refresh();
    await sent;
    backend.queue(FEED, feed(doc({ mine: [order(10)] })));
    const accepted = state.act(() => Api.i.accept(1), 'الأوردر بقى معاك', 10);
    await until(() => backend.count('api/v1/pos/driver/offers/1/accept') === 1);
    release();
    expect(await accepted).toBe('الأوردر بقى معاك');
    expect(posts()).toEqual([]);
    // one poll at a time, and the act's own poll went out after the old one answered
    expect(paths()).toEqual([FEED, FEED, 'api/v1/pos/driver/offers/1/accept', FEED]);
  });

  test("a hung poll holds back neither the next period's poll nor an action; its late answer is dropped", async () => {
    await poll(feed(doc({ offer: offer(1) })));
    const release = backend.hold(FEED, feed(doc({ offer: offer(1) })));
    const sent = backend.next(FEED);
    void state.refresh();
    await sent;
    // A refresh within the period joins the poll under way, so the clock has to move a full period
    // before a new one is sent. The four feed requests are the setup, the hung one, the one
    // bringing offer 2 and the decline's. Had the hung answer been taken in last, offer 1 would be
    // back on screen.
    jest.setSystemTime(Date.now() + 10_000);
    backend.queue(FEED, feed(doc({ offer: offer(2) })));
    await state.refresh(); // a period later: a new poll, answered at once
    expect(await state.act(() => Api.i.decline(2), 'تمام')).toBe('تمام'); // not held back either
    release(); // the hung answer, the oldest, arrives last
    await backend.barrier();
    await jest.advanceTimersByTimeAsync(0);
    expect(backend.count(FEED)).toBe(4);
    expect(state.offer).toBeUndefined(); // the decline's own poll, not the hung one's offer
    expect(posts()).toEqual([`${NEW_OFFER} | #1052 — المعادي`]);
  });

  // In the first case the newer poll fails and the older one then brings a document, which is
  // adopted and clears the error. In the second the newer document is already held, and the older
  // poll's failure is ignored. Sending order decides between two documents, but not between a
  // document and an error.
  test('an error never outranks a document, whichever of the two polls answers last', async () => {
    await poll(feed(doc()));
    const [one, two] = [doc({ offer: offer(1) }), doc({ offer: offer(2) })];
    // [the older poll's answer (it arrives last), the newer poll's answer, the document then held]
    const cases: [Reply, Reply, JsonMap][] = [
      [feed(one), { drop: true }, one],
      [{ drop: true }, feed(two), two],
    ];
    for (const [older, newer, held] of cases) {
      const release = backend.hold(FEED, older);
      const sent = backend.next(FEED);
      const first = state.refresh();
      await sent;
      jest.setSystemTime(Date.now() + 10_000); // a period later the next poll goes out
      backend.queue(FEED, newer);
      await state.refresh();
      release();
      await first;
      expect([state.error, state.feed]).toEqual([undefined, held]);
    }
  });

  // The ignored tap and a successful switch both give undefined, so only the request count tells
  // them apart.
  test('two quick taps on the online switch send one request', async () => {
    await state.start();
    const [first, second] = [state.toggleOnline(), state.toggleOnline()];
    expect(await second).toBeUndefined();
    expect(await first).toBeUndefined();
    expect(backend.count(ONLINE)).toBe(1);
  });
});
