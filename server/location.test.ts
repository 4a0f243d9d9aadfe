// Location uploads: the batch is checked point by point, refused whole, and stored when sound.
import { msg } from './messages';
import { smallWorld, startServer, type Driver, type TestServer } from './test_support';

let s: TestServer;
let a: Driver;
beforeAll(async () => {
  s = await startServer();
});
afterAll(() => s.close());
// Every test starts with no stored points and with a online, since an upload from an offline rider
// is refused before it could test anything else.
beforeEach(async () => {
  await s.load(smallWorld());
  a = await s.login('a@test');
  await a.online(true);
});

/**
 * A sound point. The refused rows spread it and spoil one field, so the message shows which check
 * answered.
 */
const good = { lat: 30.05, lng: 31.23, accuracy: 12.5, at: '2024-05-01T09:30:05.120Z' };
/**
 * Reads through the control API what the server kept for a, so the tests do not rely on the
 * upload's own answer.
 */
const stored = async () => (await s.control('GET', 'points?email=a@test')).points;

// Points are numbered from 1 in the messages: in [good, 'x'] the bad one is point 2. A field set
// to undefined vanishes when the body is turned into JSON, so the 'no time' row sends a point
// without `at`.
test.each([
  ['a body without points', {}, msg.locNotList],
  ['points that are not a list', { points: { 0: good } }, msg.locNotList],
  ['an empty batch', { points: [] }, msg.locEmpty],
  ['51 points', { points: Array(51).fill(good) }, msg.locTooMany(50)],
  ['a point that is not an object', { points: [good, 'x'] }, msg.locPoint(2, msg.locNotObject)],
  ['latitude 90.5', { points: [{ ...good, lat: 90.5 }] }, msg.locPoint(1, msg.locLat)],
  ['latitude as text', { points: [{ ...good, lat: '30.05' }] }, msg.locPoint(1, msg.locLat)],
  ['longitude -180.1', { points: [good, good, { ...good, lng: -180.1 }] }, msg.locPoint(3, msg.locLng)],
  ['negative accuracy', { points: [{ ...good, accuracy: -1 }] }, msg.locPoint(1, msg.locAccuracy)],
  ['accuracy missing', { points: [{ lat: 1, lng: 2, at: good.at }] }, msg.locPoint(1, msg.locAccuracy)],
  ['no time', { points: [{ ...good, at: undefined }] }, msg.locPoint(1, msg.locAt)],
  ['a time that is no ISO-8601', { points: [{ ...good, at: 'yesterday 9:30' }] }, msg.locPoint(1, msg.locAt)],
  [
    'a day that does not exist',
    { points: [{ ...good, at: '2024-02-30T09:30:05Z' }] },
    msg.locPoint(1, msg.locAt),
  ],
  [
    'a time without zone',
    { points: [{ ...good, at: '2024-05-01T09:30:05.120' }] },
    msg.locPoint(1, msg.locAt),
  ],
  ['speed as text', { points: [{ ...good, speed: '3' }] }, msg.locPoint(1, msg.locSpeed)],
  ['heading null', { points: [{ ...good, heading: null }] }, msg.locPoint(1, msg.locHeading)],
  ['a fractional battery level', { points: [{ ...good, battery: 50.5 }] }, msg.locPoint(1, msg.locBattery)],
  ['a battery level below 0', { points: [{ ...good, battery: -1 }] }, msg.locPoint(1, msg.locBattery)],
  ['a battery level above 100', { points: [{ ...good, battery: 101 }] }, msg.locPoint(1, msg.locBattery)],
  [
    'a time with a fraction of a thousand digits',
    { points: [{ ...good, at: `2024-05-01T09:30:05.${'1'.repeat(1000)}Z` }] },
    msg.locPoint(1, msg.locAt),
  ],
])('%s is refused with 422 and nothing is stored', async (_name, body, message) => {
  const answer = await a.post('driver/location', body);
  expect(answer).toMatchObject({ status: 422, body: { message } });
  // Sound points ahead of the bad one must not be kept either, as in the longitude row, where
  // points 1 and 2 are good.
  expect(await stored()).toEqual([]);
});

test('a sound batch of 50 points is stored, and its last point is the rider position', async () => {
  // Overrides by index for unusual but valid values: zeros that must not be taken for missing,
  // both ends of the battery range, long fractions and offsets.
  const odd: Record<number, object> = {
    10: { speed: 0, heading: 0, battery: 0 },
    11: { battery: 100 },
    12: { at: '2024-05-01T09:12:05.123456789+02:00' },
    48: { at: '2024-05-01T12:30:05.120417+03:00' },
    49: { lat: 30.1, lng: 31.3, battery: 87 },
  };
  // Each point gets its own minute, because two points of one rider with the same time are stored
  // once.
  const points = Array.from({ length: 50 }, (_, i) => ({
    ...good,
    lat: 30 + i / 1000,
    at: `2024-05-01T09:${String(i).padStart(2, '0')}:05.120Z`,
    ...odd[i],
  }));
  const answer = await a.post('driver/location', { points });
  expect(answer).toMatchObject({ status: 200, body: { data: { accepted: 50 } } });

  const kept = await stored();
  // Point 48 falls at 09:30:05.120417 UTC, in the same millisecond as point 30 at 09:30:05.120.
  // Both must survive, so times may not be cut to milliseconds when repeats are dropped.
  expect(kept).toHaveLength(50);
  expect(kept[10]).toMatchObject({ speed: 0, heading: 0, battery: 0 });
  expect(kept[11]).toMatchObject({ battery: 100 });
  // The time is kept as it was sent, with its offset and all its digits.
  expect(kept[48].at).toBe('2024-05-01T12:30:05.120417+03:00');
  expect(kept[49]).toMatchObject({ lat: 30.1, lng: 31.3, battery: 87 });
  const state = await s.control('GET', 'state');
  expect(state.riders.find((r: { email: string }) => r.email === 'a@test').position).toEqual({
    lat: 30.1,
    lng: 31.3,
  });
});

test('an offline rider gets 409 and nothing is stored', async () => {
  await a.online(false);
  expect(await a.post('driver/location', { points: [good] })).toMatchObject({
    status: 409,
    body: { message: msg.locOffline },
  });
  expect(await stored()).toEqual([]);
});

describe('a batch sent again (its answer was late or lost) is stored once', () => {
  // The parameter `s` is a number of seconds and hides the server inside this function.
  const at = (s: number) => `2024-05-01T09:30:${String(s).padStart(2, '0')}.000Z`;
  const batch = (...seconds: number[]) => ({ points: seconds.map((x) => ({ ...good, at: at(x) })) });

  test.each([
    ['the same batch twice', [batch(1, 2, 3), batch(1, 2, 3)], [1, 2, 3]],
    ['a batch that overlaps the last one', [batch(1, 2, 3), batch(2, 3, 4, 5)], [1, 2, 3, 4, 5]],
    ['a point twice in one batch', [batch(1, 1, 2)], [1, 2]],
  ])('%s', async (_name, batches, kept) => {
    for (const b of batches) {
      // The answer counts the points sent, not those newly stored: batch(1, 1, 2) is answered with
      // 3 while two are kept.
      expect(await a.post('driver/location', b)).toMatchObject({
        status: 200,
        body: { data: { accepted: b.points.length } },
      });
    }
    expect((await stored()).map((p: { at: string }) => p.at)).toEqual(kept.map(at));
  });

  // Repeats are judged per rider, so equal times from a and b are two separate points.
  test("another rider's point at the same time is their own", async () => {
    const b = await s.login('b@test');
    await b.online(true);
    await a.post('driver/location', batch(1));
    await b.post('driver/location', batch(1));
    expect(await stored()).toHaveLength(1);
    expect((await s.control('GET', 'points?email=b@test')).points).toHaveLength(1);
  });
});
