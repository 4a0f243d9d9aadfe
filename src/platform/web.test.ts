// The browser implementations against small stand-ins of the browser APIs.
import type { Fix } from './types';
import { createWebPlatform } from './web';

jest.mock('react-native', () => ({
  AppState: { currentState: 'active', addEventListener: () => ({ remove() {} }) },
}));
jest.mock('expo-asset', () => ({ Asset: { fromModule: () => ({ uri: '/assets/alert.wav' }) } }));

type Ok = (p: GeolocationPosition) => void;
type Fail = (e: { code: number }) => void;

const geo = {
  /** How getCurrentPosition answers. */
  answer: (_ok: Ok, _fail: Fail) => undefined as void,
  watchers: new Map<number, { ok: Ok; fail: Fail }>(),
  nextId: 1,
  getCurrentPosition: (ok: Ok, fail: Fail) => geo.answer(ok, fail),
  watchPosition(ok: Ok, fail: Fail) {
    const id = geo.nextId++;
    geo.watchers.set(id, { ok, fail });
    return id;
  },
  clearWatch: (id: number) => geo.watchers.delete(id),
};
let permissionState: PermissionState | 'throws' = 'granted';
let battery: { level: number } | undefined;
const store = new Map<string, string>();

function position(lat: number, lng: number, heading = NaN): GeolocationPosition {
  const coords = {
    latitude: lat,
    longitude: lng,
    accuracy: 8,
    speed: null,
    heading,
  } as GeolocationCoordinates;
  return { coords, timestamp: 1714555805120 } as GeolocationPosition;
}

function setGlobal(name: string, value: unknown) {
  Object.defineProperty(globalThis, name, { value, configurable: true, writable: true });
}

beforeEach(() => {
  geo.watchers.clear();
  geo.answer = (ok) => ok(position(30, 31));
  permissionState = 'granted';
  battery = undefined;
  store.clear();
  setGlobal('navigator', {
    geolocation: geo,
    permissions: {
      query: async () => {
        if (permissionState === 'throws') throw new TypeError('unsupported');
        return { state: permissionState };
      },
    },
    get getBattery() {
      return battery && (async () => battery);
    },
  });
  setGlobal('localStorage', {
    get length() {
      return store.size;
    },
    key: (i: number) => [...store.keys()][i] ?? null,
    getItem: (k: string) => store.get(k) ?? null,
    setItem: (k: string, v: string) => store.set(k, v),
    removeItem: (k: string) => store.delete(k),
  });
});

const web = () => createWebPlatform();

test('preferences live under the "rider:" prefix; other keys of the origin are not ours', async () => {
  store.set('other-app', 'x');
  const { preferences } = web();
  await preferences.set('api_url', '"https://r.example/"');
  await preferences.set('token', '"t"');
  await preferences.remove('token');
  expect([...store.keys()]).toEqual(['other-app', 'rider:api_url']);
  expect(await preferences.loadAll()).toEqual({ api_url: '"https://r.example/"' });
  expect(web().secureStore).toBeNull();
});

test.each([
  ['granted', 'granted'],
  ['prompt', 'denied'],
  ['denied', 'deniedForever'],
  ['throws', 'denied'],
] as const)('permission state %s reads as %s', async (state, permission) => {
  permissionState = state;
  expect(await web().location.checkPermission()).toBe(permission);
});

test.each([
  ['the rider allows', (ok: Ok) => ok(position(30, 31)), 'granted'],
  ['the rider refuses', (_: Ok, fail: Fail) => fail({ code: 1 }), 'denied'],
  ['allowed but no position', (_: Ok, fail: Fail) => fail({ code: 3 }), 'granted'],
] as const)('a request where %s gives %s', async (_what, answer, permission) => {
  geo.answer = answer;
  expect(await web().location.requestPermission()).toBe(permission);
});

test('current position: a fix with an unknown heading as null, or a failure once the limit passes', async () => {
  const { location } = web();
  expect(await location.currentPosition(15000)).toEqual({
    lat: 30,
    lng: 31,
    accuracy: 8,
    speed: null,
    heading: null,
    time: 1714555805120,
  });
  jest.useFakeTimers();
  try {
    geo.answer = () => undefined; // a permission prompt left open
    const late = location.currentPosition(15000);
    const failed = expect(late).rejects.toThrow();
    await jest.advanceTimersByTimeAsync(15000);
    await failed;
  } finally {
    jest.useRealTimers();
  }
});

test('the stream passes every fix on (the tracker filters), reports errors and stops on cancel', async () => {
  const fixes: Fix[] = [];
  const errors: unknown[] = [];
  const settings = {
    accuracy: 'high' as const,
    intervalMs: 10000,
    notificationTitle: '',
    notificationBody: '',
    notificationChannel: '',
  };
  const sub = await web().location.watch(
    settings,
    (f) => void fixes.push(f),
    (e) => void errors.push(e),
  );
  const [watcher] = [...geo.watchers.values()];
  watcher!.ok(position(30, 31));
  watcher!.ok(position(30.0001, 31));
  watcher!.ok(position(30.0002, 31, 90));
  watcher!.fail({ code: 2 });
  expect(fixes.map((f) => [f.lat, f.heading])).toEqual([
    [30, null],
    [30.0001, null],
    [30.0002, 90],
  ]);
  expect(errors).toEqual([{ code: 2 }]);
  await sub.cancel();
  expect(geo.watchers.size).toBe(0);
});

test.each([
  [undefined, -1],
  [{ level: 0.566 }, 57],
  [{ level: 1 }, 100],
])('battery %j reads as %d', async (manager, percent) => {
  battery = manager;
  expect(await web().battery.level()).toBe(percent);
});

test('notifications: init fails without the API; a post shows only with permission, tagged with its id', async () => {
  const shown: [string, NotificationOptions | undefined][] = [];
  const { notifier } = web();
  setGlobal('Notification', undefined);
  await expect(notifier.init()).rejects.toThrow();

  class FakeNotification {
    static permission: NotificationPermission = 'default';
    constructor(title: string, options?: NotificationOptions) {
      shown.push([title, options]);
    }
  }
  setGlobal('Notification', FakeNotification);
  await notifier.init();
  await notifier.post('7', 'a', 'b', 'alert');
  FakeNotification.permission = 'granted';
  await notifier.post('7', 'c', 'd', 'alert');
  await notifier.post('8', 'e', 'f', 'notice');
  expect(shown).toEqual([
    ['c', { body: 'd', tag: '7', renotify: true, silent: false }],
    ['e', { body: 'f', tag: '8', renotify: false, silent: true }],
  ]);
  await expect(notifier.alertsSound()).resolves.toBe(false);
});
