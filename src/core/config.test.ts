/*
 * Checks Config through its public members against fake platform stores, comparing both what the
 * getters return and what reaches the stores. Most tests call `start`, which installs new fakes,
 * fills the preferences and then loads. The order matters because load reads the stores once and
 * every getter afterwards answers from the in-memory copy. Calling load again stands in for the
 * next run of the app, so a value still readable then must have been persisted. The last group
 * loads Config in a separate module graph, to see its state before any load and under another
 * environment.
 */
import { Config } from './config';
import { type Fakes, installFakes } from '../platform/fakes';

/**
 * Reassigned by each setup, `freshConfig` included, so a test always inspects the stores its own
 * Config is using.
 */
let fakes: Fakes;

/** A fresh platform with these raw preferences, loaded. */
async function start(raw: Record<string, string> = {}, options: { secureStore?: null } = {}) {
  fakes = installFakes(options);
  // These are raw stored texts that bypass Config's encoding, so a string needs its JSON quotes:
  // '"t"' loads as t.
  for (const [k, v] of Object.entries(raw)) fakes.preferences.data.set(k, v);
  await Config.load();
}

/** Loads again from what the fakes hold now, as the next start of the app would. */
async function restart() {
  // Load builds a new map and replaces the old copy, so nothing held only in memory gets through.
  await Config.load();
}

test('with nothing stored every string reads "" and nothing counts as set', async () => {
  await start();
  expect([Config.baseUrl, Config.token, Config.tenantName, Config.brandPrimary, Config.brandLogo]).toEqual([
    '',
    '',
    '',
    '',
    '',
  ]);
  expect([Config.hasTenant, Config.isLoggedIn, Config.isLockedBuild]).toEqual([false, false, false]);
});

test.each<[string, string]>([
  ['  https://r.test/api  ', 'https://r.test/api/'],
  [' https://r.test/api/ ', 'https://r.test/api/'],
  ['https://r.test//', 'https://r.test//'],
  ['   ', ''],
  ['', ''],
])('stored api_url %p reads as base URL %p', async (stored, base) => {
  // Without a secure store the token is read from the preferences. It is set in every row, so
  // isLoggedIn depends on the address alone.
  await start({ api_url: JSON.stringify(stored), token: '"t"' }, { secureStore: null });
  expect(Config.baseUrl).toBe(base);
  expect(Config.hasTenant).toBe(base !== '');
  expect(Config.isLoggedIn).toBe(base !== '');
});

test('a raw value that is not JSON reads as its text; a value of another type reads as ""', async () => {
  // 12 and true parse as a number and a boolean, which string getters read as "". '"true"' parses
  // as a string, and isLockedBuild accepts only the boolean true.
  await start({ tenant_name: 'مطعم', brand_primary: '12', brand_logo: 'true', by_host: '"true"' });
  expect(Config.tenantName).toBe('مطعم');
  expect(Config.brandPrimary).toBe('');
  expect(Config.brandLogo).toBe('');
  expect(Config.isLockedBuild).toBe(false);
});

test('a write is visible at once and survives the next start', async () => {
  await start();
  // Not awaited on purpose: the address enters the copy before the first await, while the other
  // three fields follow only after the write ahead of them is done.
  const writing = Config.saveTenant('https://r.test/', 'قصرينا', '#aa0000', 'https://r.test/logo.png');
  expect(Config.baseUrl).toBe('https://r.test/');
  await writing;
  const token = Config.saveToken('secret-1');
  expect(Config.token).toBe('secret-1');
  await token;
  await Config.setWasOnline(true);
  // The token is missing from this list because it went to the secure store.
  expect(fakes.preferences.writes).toEqual([
    'set api_url="https://r.test/"',
    'set tenant_name="قصرينا"',
    'set brand_primary="#aa0000"',
    'set brand_logo="https://r.test/logo.png"',
    'set was_online=true',
  ]);
  await restart();
  expect(Config.isLoggedIn).toBe(true);
  expect([Config.tenantName, Config.brandPrimary, Config.brandLogo, Config.token]).toEqual([
    'قصرينا',
    '#aa0000',
    'https://r.test/logo.png',
    'secret-1',
  ]);
});

describe('the token', () => {
  test('lives only in the secure store where there is one', async () => {
    await start();
    await Config.saveToken('secret-2');
    expect(fakes.secureStore.data.get('token')).toBe('secret-2');
    expect(fakes.preferences.data.has('token')).toBe(false);
    await Config.logout();
    expect(fakes.secureStore.data.has('token')).toBe(false);
    expect(Config.token).toBe('');
  });

  test('stays in the preferences on the web', async () => {
    await start({}, { secureStore: null });
    await Config.saveToken('secret-3');
    // The preferences hold the token JSON-encoded, with quotes; the secure store holds the bare
    // text.
    expect(fakes.preferences.data.get('token')).toBe('"secret-3"');
    await restart();
    expect(Config.token).toBe('secret-3');
  });

  test('left in the plain preferences by an older build moves into the secure store', async () => {
    await start({ token: '"old-secret"', api_url: '"https://r.test/"' });
    expect(Config.token).toBe('old-secret');
    expect(fakes.secureStore.data.get('token')).toBe('old-secret');
    expect(fakes.preferences.data.has('token')).toBe(false);
  });

  test('in the secure store wins over a stale plain copy, which is removed', async () => {
    // Set up by hand because `start` fills only the preferences, and the secure store needs its
    // token before load runs.
    fakes = installFakes();
    fakes.secureStore.data.set('token', 'current');
    fakes.preferences.data.set('token', '"stale"');
    await Config.load();
    expect(Config.token).toBe('current');
    expect(fakes.secureStore.data.get('token')).toBe('current');
    expect(fakes.preferences.data.has('token')).toBe(false);
  });

  test('an unreadable secure store reads as no token', async () => {
    fakes = installFakes();
    // A token is there to be found, so the empty reading below comes from the failure and not from
    // an empty store.
    fakes.secureStore.data.set('token', 'x');
    fakes.secureStore.fail = true;
    await Config.load();
    expect(Config.token).toBe('');
  });
});

test('logout removes the token only; forgetTenant removes the restaurant too, in order', async () => {
  await start(
    {
      api_url: '"https://r.test/"',
      tenant_name: '"n"',
      brand_primary: '"#123456"',
      brand_logo: '"l"',
      was_online: 'true',
      by_host: 'true',
    },
    { secureStore: null },
  );
  await Config.saveToken('t');
  await Config.logout();
  expect(Config.token).toBe('');
  expect([Config.hasTenant, Config.tenantName, Config.brandLogo]).toEqual([true, 'n', 'l']);

  await Config.saveToken('t');
  // Empties the log in place, so the list below shows only what forgetTenant does.
  fakes.preferences.writes.length = 0;
  await Config.forgetTenant();
  expect(fakes.preferences.writes).toEqual([
    'remove token',
    'remove api_url',
    'remove tenant_name',
    'remove brand_primary',
    'remove brand_logo',
  ]);
  await restart();
  expect([Config.hasTenant, Config.token, Config.tenantName, Config.brandPrimary]).toEqual([
    false,
    '',
    '',
    '',
  ]);
  expect(Config.isLockedBuild).toBe(true);
  expect(fakes.preferences.data.get('was_online')).toBe('true');
});

test('failed writes are swallowed and the copy keeps the new value', async () => {
  await start();
  fakes.preferences.failWrites = true;
  fakes.secureStore.fail = true;
  await expect(Config.saveTenant('https://r.test', 'n', '', '')).resolves.toBeUndefined();
  await expect(Config.saveToken('t')).resolves.toBeUndefined();
  await expect(Config.setWasOnline(false)).resolves.toBeUndefined();
  expect([Config.baseUrl, Config.token]).toEqual(['https://r.test/', 't']);
  // The removals fail as well, but each key leaves the copy before its store is touched.
  await expect(Config.forgetTenant()).resolves.toBeUndefined();
  expect(Config.hasTenant).toBe(false);
});

test('an unreadable preferences store starts empty', async () => {
  fakes = installFakes();
  fakes.preferences.data.set('api_url', '"https://r.test/"');
  fakes.preferences.failLoad = true;
  await Config.load();
  expect(Config.hasTenant).toBe(false);
});

describe('module state', () => {
  const saved = process.env.EXPO_PUBLIC_LOCKED_BUILD;
  afterEach(() => {
    process.env.EXPO_PUBLIC_LOCKED_BUILD = saved;
  });

  // A fresh module graph shares nothing with the imports above, so it gets its own platform
  // and reads the environment anew.
  async function freshConfig(): Promise<typeof Config> {
    let fresh: typeof Config | undefined;
    jest.isolateModules(() => {
      /* eslint-disable @typescript-eslint/no-require-imports */
      fakes = (require('../platform/fakes') as typeof import('../platform/fakes')).installFakes();
      // Required after the fakes are installed and inside the same isolated graph, so this Config
      // and those fakes share one platform module.
      fresh = (require('./config') as typeof import('./config')).Config;
      /* eslint-enable @typescript-eslint/no-require-imports */
    });
    // isolateModules runs its callback synchronously, so the variable is set by now.
    return fresh!;
  }

  test('reading or writing before load fails', async () => {
    const fresh = await freshConfig();
    expect(() => fresh.token).toThrow();
    expect(() => fresh.hasTenant).toThrow();
    // The getters throw directly, but saveToken ends in an async method, so the same error arrives
    // as a rejection.
    await expect(fresh.saveToken('t')).rejects.toThrow();
  });

  test('a locked build stores by_host true at load', async () => {
    // Has to be set before the modules are loaded, not merely before load is called.
    process.env.EXPO_PUBLIC_LOCKED_BUILD = 'true';
    const fresh = await freshConfig();
    await fresh.load();
    expect(fresh.isLockedBuild).toBe(true);
    expect(fakes.preferences.data.get('by_host')).toBe('true');
  });
});
