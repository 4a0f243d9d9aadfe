// Property tests of one feed poll: whatever a backend on 127.0.0.1 answers
// (any JSON as `data`, near-valid feed documents, bodies that are no envelope
// at all), `refresh` resolves, and afterwards the state holds exactly what the
// polling and new-work rules say: the document adopted, or the poll counted as
// failed with the right parts kept; a record is read for new work as its card
// reads it. The read accessors then either work or throw MalformedFeed.
import fc from 'fast-check';

import { Config } from '../core/config';
import { type Json, type JsonMap } from '../core/json';
import { MalformedFeed } from '../core/feed';
import { offerItem, orderItem } from '../core/feed_view';
import { installFakes, type Fakes } from '../platform/fakes';
import { Alerts } from '../services/alerts';
import { Backend } from '../test_kit/backend';
import { isObject, isWhole, present } from '../test_kit/type_rules';
import { DriverState, FEED_UNUSABLE } from './driver_state';

const NO_CONNECTION = 'مفيش اتصال بالإنترنت.';
const NEW_OFFER = 'أوردر جديد قريب منك';
const NEW_MINE = 'أوردر جديد معاك';
const ONE_NEW_MINE = 'اتعيّن لك أوردر';
const SOME_NEW_MINE = ' أوردرات جديدة';

// ---- one backend for the file: every request gets the current answer ----

interface Answer {
  type: string;
  body: string;
}

let answer: Answer = { type: 'application/json', body: '{"data":{}}' };
const backend = new Backend('/r/demo/');
let fakes: Fakes;

beforeAll(async () => {
  await backend.start();
  backend.fallback(() => ({ text: answer.body, type: answer.type }));
  // The poll timer is created but never runs by itself: each run drives its polls.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  fakes = installFakes();
  await Config.load();
  await Config.saveTenant(backend.url, 'مطعم التجربة', '#b3261e', '');
  await Config.saveToken('t');
  await Alerts.i.init();
});

afterAll(async () => {
  jest.useRealTimers();
  await backend.stop();
});

// ---- the rules, stated independently of the state (the type rules: the test kit's) ----

/** What the state holds between polls, as far as one poll can change it. */
interface Held {
  feed: JsonMap | undefined;
  online: boolean;
  error: string | undefined;
  lastOfferId: number | undefined;
  knownMine: Set<number>;
  firstLoad: boolean;
  pollSeconds: number;
}

function held(s: DriverState): Held {
  return {
    feed: s.feed,
    online: s.online,
    error: s.error,
    lastOfferId: s._seen.lastOfferId,
    knownMine: new Set(s._seen.knownMine),
    firstLoad: s._seen.firstLoad,
    pollSeconds: s._pollSeconds,
  };
}

/**
 * One poll whose answer carried `data` (undefined: the envelope had none):
 * the new state and the alerts rung, as "title | body". Checks run in the
 * order of taking a document in; a failed one leaves the later steps undone.
 */
function expectedPoll(before: Held, data: Json | undefined): { after: Held; rings: string[] } {
  const after: Held = { ...before, knownMine: new Set(before.knownMine), error: undefined };
  const rings: string[] = [];
  const failed = () => ({ after: { ...after, error: FEED_UNUSABLE }, rings });
  if (!isObject(data)) return { after: { ...before, error: FEED_UNUSABLE }, rings };

  // a `mine` that is no list refuses the document before anything changes
  if (present(data.mine) && !Array.isArray(data.mine))
    return { after: { ...before, error: FEED_UNUSABLE }, rings };

  // new-work detection reads each record as its card does: the offer first
  const offer = data.offer === null || data.offer === undefined ? undefined : offerItem(data.offer);
  const id = offer?.kind === 'offer' ? offer.id : undefined;
  if (offer?.kind === 'offer' && id !== before.lastOfferId && !before.firstLoad) {
    rings.push(`${NEW_OFFER} | #${offer.number} — ${offer.branch}`);
  }
  after.lastOfferId = id;

  // then the own orders that can be shown
  const mine = Array.isArray(data.mine) ? data.mine : [];
  const ids = new Set(mine.map(orderItem).flatMap((m) => (m.kind === 'order' ? [m.id] : [])));
  const fresh = [...ids].filter((i) => !before.knownMine.has(i)).length;
  if (fresh > 0 && !before.firstLoad) {
    rings.push(`${NEW_MINE} | ${fresh === 1 ? ONE_NEW_MINE : `${fresh}${SOME_NEW_MINE}`}`);
  }
  after.knownMine = ids;
  after.firstLoad = false;

  // stored before the driver is looked at
  after.feed = data;
  const driver = data.driver;
  if (present(driver) && !isObject(driver)) return failed();
  const online = isObject(driver) ? driver.online : undefined;
  if (present(online) && typeof online !== 'boolean') return failed();
  after.online = online === true;

  const seconds = data.poll_seconds;
  if (isWhole(seconds) && seconds >= 5) after.pollSeconds = seconds;
  return { after, rings };
}

// ---- generators ----

const anyJson = fc.jsonValue({ maxDepth: 3 }) as fc.Arbitrary<Json>;
const extremes = fc.constantFrom(-0, 5e-324, 1e21, 2 ** 53 + 2, 1e308, -1e308, -1);
const aNumber = fc.oneof(fc.integer(), fc.double({ noNaN: true, noDefaultInfinity: true }), extremes);
// Small ids so that offers and own orders of two polls meet.
const anId = fc.oneof({ arbitrary: fc.integer({ min: 0, max: 3 }), weight: 4 }, fc.integer(), extremes);
const garbage: fc.Arbitrary<Json> = fc.oneof(
  anyJson,
  fc.constantFrom<Json>([], {}, '', '1', 'true', false, true, [{}], [null]),
  aNumber,
  fc.array(anyJson, { maxLength: 3 }),
);
/** Mostly right, sometimes null, sometimes anything. */
const slot = (valid: fc.Arbitrary<Json>): fc.Arbitrary<Json> =>
  fc.oneof(
    { arbitrary: valid, weight: 8 },
    { arbitrary: fc.constant(null), weight: 1 },
    { arbitrary: garbage, weight: 1 },
  );
const record = (
  fields: Record<string, fc.Arbitrary<Json>>,
  requiredKeys: string[] = [],
): fc.Arbitrary<JsonMap> =>
  fc
    .tuple(fc.record(fields, { requiredKeys }), fc.dictionary(fc.string(), anyJson, { maxKeys: 2 }))
    .map(([known, extra]) => ({ ...extra, ...(known as JsonMap) }));

const order = record(
  {
    id: slot(anId),
    number: anyJson,
    branch: slot(fc.string()),
    items_count: slot(aNumber),
    prep_status: slot(fc.constantFrom('new', 'ready', 'out_for_delivery')),
    items: slot(fc.array(fc.oneof(record({ quantity: slot(aNumber), title: anyJson }), garbage))),
    total: slot(aNumber),
  },
  ['id'],
);
const orders = slot(fc.array(fc.oneof({ arbitrary: order, weight: 12 }, garbage), { maxLength: 4 }));
const nearValidDoc: fc.Arbitrary<JsonMap> = record({
  driver: slot(
    record({
      online: slot(fc.boolean()),
      name: slot(fc.string()),
      branches: slot(fc.array(anyJson, { maxLength: 2 })),
    }),
  ),
  offer: slot(
    record({ id: slot(anId), order: slot(order), expires_in: slot(aNumber), distance_m: slot(anId) }, [
      'id',
      'order',
    ]),
  ),
  mine: orders,
  pool: orders,
  today: slot(record({ delivered: slot(aNumber), cash_held: slot(aNumber) })),
  poll_seconds: slot(fc.oneof(fc.integer({ min: 0, max: 60 }), fc.constantFrom(4, 5, 10, 7.5, '7'))),
  location_seconds: slot(fc.integer({ min: 0, max: 60 })),
});

/** A well-formed document for the poll before the one under test. */
const goodDoc: fc.Arbitrary<JsonMap> = fc.record({
  driver: fc.record({ online: fc.boolean(), name: fc.string() }),
  offer: fc.option(fc.record({ id: fc.integer({ min: 0, max: 3 }), order: fc.constant({ id: 1 }) })),
  mine: fc.uniqueArray(fc.integer({ min: 0, max: 3 })).map((ids) => ids.map((id) => ({ id }))),
});

const json = (body: unknown): Answer => ({ type: 'application/json', body: JSON.stringify(body) });
/** What the app receives of `d`: the value after a trip through JSON text (-0 arrives as 0). */
const wire = (d: Json): Json => JSON.parse(JSON.stringify(d)) as Json;
/** Answers whose envelope carries `data` (or none), and answers that are not usable at all. */
const answers: fc.Arbitrary<{ answer: Answer; data: Json | undefined; unreadable?: true }> = fc.oneof(
  { arbitrary: nearValidDoc.map((d) => ({ answer: json({ data: d }), data: wire(d) })), weight: 6 },
  { arbitrary: anyJson.map((d) => ({ answer: json({ data: d }), data: wire(d) })), weight: 2 },
  // an envelope without data, a body that is no object, text, an empty body
  fc
    .constantFrom({ message: 'ok' }, [1], 'data', 7, null, true)
    .map((b) => ({ answer: json(b), data: undefined })),
  nearValidDoc.map((d) => ({
    answer: { type: 'text/plain', body: JSON.stringify({ data: d }) },
    data: undefined,
  })),
  fc.constant({ answer: { type: 'application/json', body: '' }, data: undefined }),
  // declared as JSON but cut off: no usable answer arrived
  nearValidDoc.map((d) => ({
    answer: { type: 'application/json', body: JSON.stringify({ data: d }).slice(0, -1) },
    data: undefined,
    unreadable: true as const,
  })),
);

// ---- the accessors ----

/** Each accessor yields its declared type or throws MalformedFeed; another error fails the run. */
function checkAccessors(s: DriverState): void {
  const read = (get: () => unknown, ok: (v: unknown) => boolean) => {
    let v: unknown;
    try {
      v = get();
    } catch (e) {
      if (e instanceof MalformedFeed) return;
      throw e;
    }
    expect(ok(v)).toBe(true);
  };
  const maps = (v: unknown) => Array.isArray(v) && v.every(isObject);
  read(
    () => s.offer,
    (v) => v === undefined || isObject(v),
  );
  read(() => s.mine, maps);
  read(() => s.pool, maps);
  read(() => s.today, isObject);
  read(() => s.branches, Array.isArray);
  read(
    () => s.driverName,
    (v) => typeof v === 'string',
  );
  expect(isWhole(s._locSeconds)).toBe(true);
}

// ---- properties ----

test('a poll never fails its caller and leaves the state exactly as the rules say', async () => {
  await fc.assert(
    fc.asyncProperty(fc.option(goodDoc, { freq: 2 }), answers, async (first, next) => {
      const s = new DriverState();
      try {
        if (first !== null) {
          answer = json({ data: first });
          await s.refresh();
          expect(s.error).toBeUndefined();
        }
        const before = held(s);
        const posts = fakes.notifier.posts.length;
        const buzzes = fakes.haptics.calls;
        let notified = 0;
        s.addListener(() => notified++);

        answer = next.answer;
        await expect(s.refresh()).resolves.toBeUndefined();

        const { after, rings } = next.unreadable
          ? { after: { ...before, error: NO_CONNECTION }, rings: [] }
          : expectedPoll(before, next.data);
        const now = held(s);
        // The stored document is the one that came over the wire; a poll that
        // did not store one keeps the very object held before.
        if (now.feed !== before.feed) expect(now.feed).toEqual(JSON.parse(next.answer.body).data);
        expect({ ...now, feed: now.feed === before.feed ? 'kept' : 'new' }).toEqual({
          ...after,
          feed: after.feed === before.feed ? 'kept' : 'new',
        });
        expect(fakes.notifier.posts.slice(posts).map((p) => `${p.title} | ${p.body}`)).toEqual(rings);
        expect(fakes.haptics.calls - buzzes).toBe(rings.length);
        expect(notified).toBe(1);
        expect(s.ended).toBe(false);
        checkAccessors(s);
      } finally {
        s.dispose();
      }
    }),
    { seed: 0x5747e, numRuns: 1500, interruptAfterTimeLimit: 9000 },
  );
}, 30_000);

// An integer poll_seconds of 2147484 or more is a period longer than the
// platform's timers hold (2^31 - 1 ms); unbounded, the interval would fire
// about every millisecond and the app would poll without pause.
test('whatever period a feed brings, the next poll comes at least 5 s later', async () => {
  await fc.assert(
    fc.asyncProperty(
      fc.oneof(fc.integer({ min: 0, max: 2 ** 40 }), fc.constantFrom(2147484, 1e300, 2 ** 53 + 2)),
      async (seconds) => {
        const s = new DriverState();
        try {
          answer = json({ data: { poll_seconds: seconds } });
          await s.refresh();
          if (s._timer === undefined) return;
          const from = Date.now();
          jest.advanceTimersToNextTimer();
          expect(Date.now() - from).toBeGreaterThanOrEqual(5000);
        } finally {
          s.dispose();
        }
      },
    ),
    { seed: 0x7173, numRuns: 300, interruptAfterTimeLimit: 5000 },
  );
}, 30_000);
