import { Config } from '../core/config';
import { fakeFix, installFakes, type Fakes } from '../platform/fakes';
import { RefusedInBackground, type Fix } from '../platform/types';
import { Backend, json, type Reply } from '../test_kit/backend';
import { until } from '../test_kit/until';
import { formatAt, Tracker, type PointRecord } from './tracker';

// The real API client uploads to this backend.
const backend = new Backend('/');
const LOCATION = 'api/v1/pos/driver/location';
beforeAll(() => backend.start());
afterAll(() => backend.stop());

const T0 = Date.UTC(2024, 4, 1, 9, 0, 0);
let fakes: Fakes;
let tracker: Tracker;

beforeEach(async () => {
  backend.reset();
  jest.useFakeTimers({ now: T0 });
  fakes = installFakes();
  await Config.load();
  await Config.saveTenant(backend.url, '', '', '');
  tracker = new Tracker();
});

afterEach(async () => {
  await tracker.stop();
  backend.reset(); // answers any upload still held
  await until(() => !tracker._sending);
  await backend.barrier(); // and lets an upload still on its way land before the next test
  jest.useRealTimers();
});

const refused = (status: number): Reply => ({ status, body: { message: 'مرفوض' } });
/** Every upload from now on answers `status`. */
const answerAll = (status: number) => backend.answer(LOCATION, refused(status));
/** The next upload waits for the returned function, then answers `status`. */
const hold = (status = 200) => backend.hold(LOCATION, status < 400 ? {} : refused(status));
/** The points of each upload so far. */
const uploads = () => backend.of(LOCATION).map((s) => (json(s) as { points: PointRecord[] }).points);

/** Waits until `n` uploads have arrived. */
async function arrived(n: number): Promise<void> {
  await until(() => backend.count(LOCATION) >= n);
  expect(backend.count(LOCATION)).toBe(n);
}

/** Waits until `n` uploads have arrived and the tracker has finished with the last one. */
async function uploaded(n: number): Promise<void> {
  await arrived(n);
  await until(() => !tracker._sending);
}

const at = (i: number): Fix => fakeFix({ lat: i, time: T0 + i * 1000 });
const emitMany = (from: number, to: number) => {
  for (let i = from; i <= to; i++) fakes.location.emit(at(i));
};
const lats = (points: PointRecord[]) => points.map((p) => p.lat);
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, k) => from + k);

describe('ensurePermission', () => {
  test.each([
    {
      enabled: false,
      permission: 'granted',
      requestAnswer: 'granted',
      result: 'افتح الموقع (GPS) من إعدادات الموبايل الأول.',
      requests: 0,
    },
    { enabled: true, permission: 'granted', requestAnswer: 'denied', result: undefined, requests: 0 },
    { enabled: true, permission: 'denied', requestAnswer: 'granted', result: undefined, requests: 1 },
    {
      enabled: true,
      permission: 'denied',
      requestAnswer: 'denied',
      result: 'لازم تسمح للتطبيق بالموقع عشان الأوردرات القريبة توصلك.',
      requests: 1,
    },
    {
      enabled: true,
      permission: 'denied',
      requestAnswer: 'deniedForever',
      result: 'إذن الموقع مقفول — افتحه من إعدادات الموبايل ← التطبيقات ← الطيار.',
      requests: 1,
    },
    {
      enabled: true,
      permission: 'deniedForever',
      requestAnswer: 'granted',
      result: 'إذن الموقع مقفول — افتحه من إعدادات الموبايل ← التطبيقات ← الطيار.',
      requests: 0,
    },
  ] as const)(
    'gps $enabled, $permission then $requestAnswer',
    async ({ enabled, permission, requestAnswer, result, requests }) => {
      Object.assign(fakes.location, { enabled, permission, requestAnswer });
      expect(await Tracker.ensurePermission()).toBe(result);
      expect(fakes.location.requestCalls).toBe(requests);
    },
  );

  test('a permission granted on request holds: the next check asks no more', async () => {
    Object.assign(fakes.location, { permission: 'denied', requestAnswer: 'granted' });
    expect(await Tracker.ensurePermission()).toBeUndefined();
    expect(await Tracker.ensurePermission()).toBeUndefined();
    expect(fakes.location.requestCalls).toBe(1);
  });
});

describe('start and stop', () => {
  test('opens the stream with the fixed settings and asks for a first fix with a 15 s limit', async () => {
    fakes.location.nextPosition = at(1);
    await tracker.start(15);
    expect(tracker.running).toBe(true);
    expect(fakes.location.lastSettings).toEqual({
      accuracy: 'high',
      intervalMs: 10000,
      notificationTitle: 'جاهز للشغل',
      notificationBody: 'بنبعت موقعك للمطعم عشان الأوردرات القريبة توصلك',
      notificationChannel: 'الموقع وإنت شغّال',
    });
    expect(fakes.location.positionCalls).toEqual([15000]);
    // the first fix goes up at once, to the location endpoint
    await uploaded(1);
    expect(backend.seen.map((s) => `${s.method} ${s.path}`)).toEqual([`POST ${LOCATION}`]);
    expect(lats(uploads()[0]!)).toEqual([1]);
  });

  test.each(['timeout', 'fail'] as const)(
    'a first fix that ends in a %s: start goes on, sending nothing until a fix comes',
    async (answer) => {
      fakes.location.nextPosition = answer;
      const started = tracker.start(15);
      await jest.advanceTimersByTimeAsync(15000);
      await started;
      expect([tracker.running, fakes.location.watching]).toEqual([true, true]);
      expect(jest.getTimerCount()).toBe(1); // the heartbeat
      await jest.advanceTimersByTimeAsync(15000);
      await backend.barrier();
      expect(uploads()).toEqual([]);
      fakes.location.emit(at(1));
      await jest.advanceTimersByTimeAsync(15000);
      await uploaded(1);
    },
  );

  test('start while running changes nothing, not even the heartbeat period', async () => {
    fakes.location.nextPosition = at(1);
    await tracker.start(15);
    await uploaded(1);
    await tracker.start(60);
    expect(fakes.location.watchCalls).toBe(1);
    expect(jest.getTimerCount()).toBe(1);
    await jest.advanceTimersByTimeAsync(15000);
    await uploaded(2);
  });

  test('stop during the wait for the first fix leaves no stream, no heartbeat and ignores the late fix', async () => {
    fakes.location.nextPosition = 'pending';
    const started = tracker.start(15);
    await jest.advanceTimersByTimeAsync(0);
    expect(fakes.location.watching).toBe(true);
    await tracker.stop();
    fakes.location.resolvePending(at(1));
    await started;
    expect(tracker.running).toBe(false);
    expect(fakes.location.watching).toBe(false);
    expect(jest.getTimerCount()).toBe(0);
    expect(tracker.position.value).toBeUndefined();
  });

  test('two starts at once open one stream and both wait for the first-fix attempt', async () => {
    fakes.location.nextPosition = 'pending';
    let done = 0;
    const first = tracker.start(15).then(() => done++);
    const second = tracker.start(15).then(() => done++);
    await jest.advanceTimersByTimeAsync(0);
    expect([fakes.location.watchCalls, fakes.location.pendingPositions, done]).toEqual([1, 1, 0]);
    fakes.location.resolvePending(at(1));
    await Promise.all([first, second]);
    await uploaded(1); // the first fix, once
    expect([fakes.location.openStreams, jest.getTimerCount()]).toEqual([1, 1]);
  });

  test('a start during the wait for the cancel of a stop opens a new stream', async () => {
    await tracker.start(15);
    const stopped = tracker.stop();
    await tracker.start(15);
    await stopped;
    expect([tracker.running, fakes.location.openStreams, jest.getTimerCount()]).toEqual([true, 1, 1]);
  });

  test('stop while the stream is still opening closes it once it opens', async () => {
    const started = tracker.start(15);
    await tracker.stop();
    await started;
    expect(fakes.location.watchCalls).toBe(1);
    expect(fakes.location.openStreams).toBe(0);
    expect(tracker.running).toBe(false);
    expect(jest.getTimerCount()).toBe(0);
  });

  test('after stop the buffer is empty, the position stays and the 150 m filter still applies', async () => {
    await tracker.start(15);
    emitMany(1, 3);
    await tracker.stop();
    expect(tracker._buf).toEqual([]);
    expect(tracker.position.value?.lat).toBe(3);

    await tracker.start(15);
    fakes.location.emit(fakeFix({ lat: 9, accuracy: 300 }));
    expect(tracker.position.value?.lat).toBe(3);
  });

  test('a stream that cannot open fails the start and leaves the tracker stopped; stream errors are ignored', async () => {
    fakes.location.failWatch = 'background';
    await expect(tracker.start(15)).rejects.toBeInstanceOf(RefusedInBackground);
    expect(tracker.running).toBe(false);
    expect(jest.getTimerCount()).toBe(0);

    fakes.location.failWatch = false;
    await tracker.start(15);
    fakes.location.emitError();
    fakes.location.emit(at(1));
    expect(tracker.running).toBe(true);
    expect(lats(tracker._buf)).toEqual([1]);
  });
});

describe('fixes', () => {
  test('accuracy filter: any first fix, then nothing worse than 150 m', async () => {
    await tracker.start(15);
    const seen: (number | undefined)[] = [];
    tracker.position.addListener(() => seen.push(tracker.position.value?.lat));
    fakes.location.emit(fakeFix({ lat: 1, accuracy: 300 }));
    fakes.location.emit(fakeFix({ lat: 2, accuracy: 300 }));
    fakes.location.emit(fakeFix({ lat: 3, accuracy: 150 }));
    fakes.location.emit(fakeFix({ lat: 4, accuracy: 150.5 }));
    expect(seen).toEqual([1, 3]);
    expect(lats(tracker._buf)).toEqual([1, 3]);
  });

  test.each([
    { speed: -1, heading: -0.5, keys: ['lat', 'lng', 'accuracy', 'at'] },
    { speed: null, heading: null, keys: ['lat', 'lng', 'accuracy', 'at'] },
    { speed: 0, heading: 0, keys: ['lat', 'lng', 'accuracy', 'speed', 'heading', 'at'] },
    { speed: 4.2, heading: -1, keys: ['lat', 'lng', 'accuracy', 'speed', 'at'] },
  ])('point record with speed $speed and heading $heading', ({ speed, heading, keys }) => {
    const point = tracker._point(fakeFix({ speed, heading }));
    expect(Object.keys(point)).toEqual(keys);
    if (keys.includes('speed')) expect(point.speed).toBe(speed);
  });

  test.each([
    [Date.UTC(2024, 4, 1, 9, 30, 5, 120), '2024-05-01T09:30:05.120Z'],
    [Date.UTC(2024, 4, 1, 9, 30, 5, 120) + 0.417, '2024-05-01T09:30:05.120417Z'],
    [Date.UTC(2024, 4, 1, 9, 30, 5, 0) + 0.05, '2024-05-01T09:30:05.000050Z'],
    [Date.UTC(2024, 11, 31, 23, 59, 59, 999) + 0.9996, '2025-01-01T00:00:00.000Z'],
  ])('at of %d is %s', (time, text) => {
    expect(formatAt(time)).toBe(text);
    expect(tracker._point(fakeFix({ time })).at).toBe(text);
  });

  test("the first-fix answer and the stream's first event, the same fix, are one point", async () => {
    const fix = fakeFix({ lat: 7, time: T0 + 1 });
    fakes.location.nextPosition = fix;
    await tracker.start(15);
    fakes.location.emit({ ...fix });
    fakes.location.emit(fakeFix({ lat: 7.001, time: T0 + 2 }));
    expect(tracker._buf.map((p) => p.at)).toEqual([formatAt(T0 + 1), formatAt(T0 + 2)]);
  });
});

describe('uploads', () => {
  test('the 20th point starts an upload, the 21st does not start another; fixes during it stay', async () => {
    const release = hold();
    await tracker.start(15);
    emitMany(1, 19);
    await jest.advanceTimersByTimeAsync(0);
    expect(tracker._sending).toBe(false);
    fakes.location.emit(at(20));
    await arrived(1);
    emitMany(21, 23);
    expect(tracker._sending).toBe(true);
    release();
    await uploaded(1);
    expect(lats(uploads()[0]!)).toEqual(range(1, 20));
    expect(lats(tracker._buf)).toEqual([21, 22, 23]);
  });

  test('the buffer keeps the newest 50; a failed upload keeps them for the next one', async () => {
    const release = hold(500);
    await tracker.start(15);
    emitMany(1, 51);
    expect(lats(tracker._buf)).toEqual(range(2, 51));
    await arrived(1);
    release();
    await uploaded(1);
    expect(tracker._buf).toHaveLength(50);

    fakes.location.emit(at(52));
    await uploaded(2);
    expect(lats(uploads()[1]!)).toEqual(range(3, 52));
  });

  test('a point that arrives while a full batch is in flight survives its success', async () => {
    backend.queue(LOCATION, refused(500));
    const release = hold();
    await tracker.start(15);
    emitMany(1, 50);
    await uploaded(1);
    expect(lats(tracker._buf)).toEqual(range(1, 50));
    await jest.advanceTimersByTimeAsync(15000); // the heartbeat sends all 50
    await arrived(2);
    fakes.location.emit(at(51)); // pushes point 1, which is in flight, out of the buffer
    release();
    await uploaded(2);
    expect(lats(tracker._buf)).toEqual([51]);
  });

  test.each([
    [409, []],
    [422, []],
    [500, range(1, 22)],
    [403, range(1, 22)],
    [404, range(1, 22)],
  ])('an upload answered %d leaves %j', async (status, left) => {
    const release = hold(status);
    await tracker.start(15);
    emitMany(1, 20);
    await arrived(1);
    emitMany(21, 22);
    release();
    await uploaded(1);
    expect(lats(tracker._buf)).toEqual(left);
  });

  test('the battery level goes on the last point of the batch and stays with it after a failure', async () => {
    answerAll(500);
    fakes.battery.percent = 63;
    await tracker.start(15);
    emitMany(1, 20);
    await uploaded(1);
    const points = uploads()[0]!;
    expect(points[19]).toMatchObject({ lat: 20, battery: 63 });
    expect(Object.keys(points[19]!).at(-1)).toBe('battery');
    expect(points.slice(0, 19).some((p) => 'battery' in p)).toBe(false);
    expect(tracker._buf[19]!.battery).toBe(63);
  });

  test.each(['unreadable', 'failing'])('a %s battery: the batch goes without it', async (kind) => {
    if (kind === 'unreadable') fakes.battery.percent = -1;
    else fakes.battery.fail = true;
    await tracker.start(15);
    emitMany(1, 20);
    await uploaded(1);
    expect(uploads()[0]!.some((p) => 'battery' in p)).toBe(false);
    expect(tracker._buf).toEqual([]);
  });
});

describe('heartbeat', () => {
  test('with an empty buffer and a known position it sends the last fix with the current time', async () => {
    fakes.location.nextPosition = fakeFix({ lat: 7, lng: 8, accuracy: 12, time: T0 - 5000 });
    await tracker.start(15);
    await uploaded(1);
    await jest.advanceTimersByTimeAsync(15000);
    await uploaded(2);
    expect(uploads()[1]).toEqual([
      { lat: 7, lng: 8, accuracy: 12, speed: 0, heading: 0, at: '2024-05-01T09:00:15.000Z', battery: 80 },
    ]);
  });

  test('with no known position it sends nothing', async () => {
    await tracker.start(15);
    await jest.advanceTimersByTimeAsync(45000);
    expect(tracker._sending).toBe(false);
    expect(uploads()).toEqual([]);
  });

  test.each([
    [0, 5000],
    [-3, 5000],
    [0.5, 5000],
    [1, 1000],
    [30, 30000],
  ])('location_seconds %d gives a period of %d ms', async (seconds, period) => {
    fakes.location.nextPosition = at(1);
    await tracker.start(seconds);
    await uploaded(1);
    await jest.advanceTimersByTimeAsync(period - 1);
    await backend.barrier();
    expect(uploads()).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    await uploaded(2);
  });

  test('in the background stream events drive the heartbeat, at most once per period, and wake listeners', async () => {
    await tracker.start(15);
    let wakes = 0;
    const off = tracker.addWakeListener(() => void wakes++);
    // timers frozen (the app is in the background); a fix every 5 s of clock time
    for (let i = 1; i <= 12; i++) {
      jest.setSystemTime(T0 + i * 5000);
      fakes.location.emit(at(i));
      await until(() => !tracker._sending);
    }
    expect(uploads().map(lats)).toEqual([range(1, 3), range(4, 6), range(7, 9), range(10, 12)]);
    expect(wakes).toBe(12);
    fakes.location.emitError();
    expect(wakes).toBe(13);
    off();
    fakes.location.emit(at(13));
    expect(wakes).toBe(13);
  });

  test('a heartbeat an upload in flight held back goes with the next stream event', async () => {
    fakes.location.nextPosition = at(1);
    const release = hold();
    await tracker.start(15);
    await arrived(1);
    jest.setSystemTime(T0 + 15000); // timers paused: the clock ran on
    fakes.location.emitError(); // the heartbeat is due, but the first upload is still in flight
    release();
    await uploaded(1);
    jest.setSystemTime(T0 + 20000);
    fakes.location.emitError(); // 5 s later, less than a period after the held-back beat
    await uploaded(2);
  });

  test('a timer tick right after a stream-driven heartbeat is skipped', async () => {
    fakes.location.nextPosition = at(1);
    await tracker.start(15);
    await uploaded(1);
    jest.setSystemTime(T0 + 10000); // the clock ran on while timers were paused
    await jest.advanceTimersByTimeAsync(14000);
    fakes.location.emitError(); // a stream event: 24 s since the last heartbeat
    await uploaded(2);
    await jest.advanceTimersByTimeAsync(1000); // the paused tick, 1 s later
    await backend.barrier();
    expect(uploads()).toHaveLength(2);
    await jest.advanceTimersByTimeAsync(15000);
    await uploaded(3);
  });
});

describe('a still phone, a killed run, a stop during the battery read', () => {
  test('fixes nearer than 15 m to the last one passed on are no points, but still wake the heartbeat', async () => {
    await tracker.start(15);
    await uploaded(0);
    const near = (i: number, metres: number) => fakeFix({ lat: 30 + metres / 111_195, time: T0 + i * 1000 });
    fakes.location.emit(near(1, 0));
    fakes.location.emit(near(2, 10)); // 10 m: no point
    fakes.location.emit(near(3, 16)); // 16 m from the last one passed on
    fakes.location.emit(near(4, 20)); // 4 m: no point
    expect(tracker._buf.map((p) => Math.round((p.lat - 30) * 111_195))).toEqual([0, 16]);

    jest.setSystemTime(Date.now() + 15_000); // timers paused; the clock moves
    fakes.location.emit(near(20, 16)); // the same place: no point, but the heartbeat is due
    await uploaded(1);
    expect(lats(uploads()[0]!)).toHaveLength(2);
  });

  test('the unsent buffer is kept as it changes and goes first with the next start after a kill', async () => {
    answerAll(500);
    await tracker.start(15);
    emitMany(1, 3);
    await jest.advanceTimersByTimeAsync(15_000); // a heartbeat fails; the buffer stays
    await until(() => !tracker._sending);
    expect(JSON.parse(fakes.preferences.data.get('pending_points')!).map((p: PointRecord) => p.lat)).toEqual([
      1, 2, 3,
    ]);

    // The process dies with the buffer unsent; the next run loads the store.
    const stored = new Map(fakes.preferences.data);
    fakes = installFakes();
    for (const [k, v] of stored) fakes.preferences.data.set(k, v);
    await Config.load();
    tracker = new Tracker();
    backend.reset();
    fakes.location.nextPosition = at(9);
    await tracker.start(15);
    await uploaded(1);
    expect(lats(uploads()[0]!)).toEqual([1, 2, 3, 9]);

    await tracker.stop(); // a stop forgets the buffer and its stored copy
    expect(fakes.preferences.data.has('pending_points')).toBe(false);
  });

  test('stored unsent points are rebuilt in the point shape; those no fix could give are dropped', async () => {
    const good = { lat: 30, lng: 31, accuracy: 5, at: '2024-05-01T08:59:00.000Z' };
    const stored = [
      good,
      { ...good, lat: 91 },
      { ...good, lng: 500 },
      { ...good, accuracy: -5 },
      { ...good, accuracy: '5' },
      { ...good, at: 'yesterday' },
      { ...good, at: '2024-13-45T99:00:00.000Z' },
      { lat: 30, lng: 31, accuracy: 5 },
      7,
      null,
      // members of another shape go; the point stays
      { extra: 'x'.repeat(100_000), battery: 140, speed: -1, heading: 'N', ...good, lat: -30.5 },
      { ...good, speed: 2, heading: 90, battery: 80, at: '2024-05-01T08:59:01.000500Z' },
    ];
    fakes.preferences.data.set('pending_points', JSON.stringify(stored));
    await Config.load();
    fakes.location.nextPosition = at(9);
    await tracker.start(15);
    await uploaded(1);
    expect(uploads()[0]!.slice(0, -1)).toEqual([
      good,
      { ...good, lat: -30.5 },
      { ...good, speed: 2, heading: 90, at: '2024-05-01T08:59:01.000500Z', battery: 80 },
    ]);
    expect(Object.keys(uploads()[0]![2]!)).toEqual([
      'lat',
      'lng',
      'accuracy',
      'speed',
      'heading',
      'at',
      'battery',
    ]);
  });

  test('a batch whose battery read is pending when the tracker stops is not sent', async () => {
    let read: (level: number) => void = () => {};
    fakes.battery.level = () => new Promise((resolve) => (read = resolve));
    await tracker.start(15);
    fakes.location.emit(at(1));
    void tracker.flush();
    await tracker.stop();
    await tracker.start(15); // a new session, perhaps a new rider
    read(50);
    await jest.advanceTimersByTimeAsync(0);
    await backend.barrier();
    expect(uploads()).toHaveLength(0);
  });
});
