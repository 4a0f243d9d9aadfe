// What the app remembers between runs: the restaurant, the rider's token, two
// flags, and the colours built from brand colours. `load` reads the whole preferences store once into an in-memory
// copy; every getter reads that copy synchronously, every write changes the
// copy at once and then persists it.
//
// Values are stored JSON-encoded so strings and booleans keep their type; a
// raw value that is not JSON (written by something else) reads as that text.
// The token is a secret: where the platform has a secure store (Android) it
// lives there only, never in the plain preferences.
import { platform } from '../platform';
import { lockedBuild } from '../settings';

type Stored = string | boolean | object;

const TOKEN = 'token';
/** The restaurant's address: stored once a restaurant is connected. */
export const API_URL = 'api_url';
const TENANT_NAME = 'tenant_name';
const BRAND_PRIMARY = 'brand_primary';
const BRAND_LOGO = 'brand_logo';
const WAS_ONLINE = 'was_online';
const BY_HOST = 'by_host';
/** The tracker's unsent points, kept so that a killed run loses none. */
const PENDING_POINTS = 'pending_points';
/** The themes' colours built from brand colours, so that a start needs no colour science. */
const PALETTES = 'palettes';

function decode(raw: string): unknown {
  try {
    return JSON.parse(raw);
  } catch {
    return raw;
  }
}

/** The step's result, or `fallback` when it fails: an unreadable store reads as empty. */
async function orElse<T>(step: () => Promise<T>, fallback: T): Promise<T> {
  try {
    return await step();
  } catch {
    return fallback;
  }
}

/** Runs a persisting step; a failure changes nothing the rider sees, so it is dropped. */
async function quietly(step: () => Promise<unknown>): Promise<void> {
  try {
    await step();
  } catch {
    // The in-memory copy already holds the new value for the rest of the run.
  }
}

export class Config {
  private static _copy: Map<string, unknown> | undefined;

  private static get _values(): Map<string, unknown> {
    if (!Config._copy) throw new Error('Config read or written before load');
    return Config._copy;
  }

  static async load(): Promise<void> {
    const raw = await orElse(() => platform.preferences.loadAll(), {});
    const copy = new Map<string, unknown>();
    for (const [key, value] of Object.entries(raw)) copy.set(key, decode(value));

    const secure = platform.secureStore;
    if (secure) {
      const plain = copy.get(TOKEN);
      copy.delete(TOKEN);
      let token = await orElse(() => secure.get(TOKEN), null);
      if (plain !== undefined) {
        // A token left in the plain preferences (an older build): move it.
        if (token === null && typeof plain === 'string' && plain !== '') {
          token = plain;
          await quietly(() => secure.set(TOKEN, plain));
        }
        await quietly(() => platform.preferences.remove(TOKEN));
      }
      if (token !== null) copy.set(TOKEN, token);
    }
    Config._copy = copy;

    // The app never writes by_host itself; a build for one restaurant does.
    if (lockedBuild && copy.get(BY_HOST) !== true) await Config._write(BY_HOST, true);
  }

  private static _s(key: string): string {
    const v = Config._values.get(key);
    return typeof v === 'string' ? v : '';
  }

  /** The stored `api_url` trimmed: empty, or ending in "/". */
  static get baseUrl(): string {
    const url = Config._s(API_URL).trim();
    if (url === '') return '';
    return url.endsWith('/') ? url : `${url}/`;
  }

  static get token(): string {
    return Config._s(TOKEN);
  }

  static get tenantName(): string {
    return Config._s(TENANT_NAME);
  }

  static get brandPrimary(): string {
    return Config._s(BRAND_PRIMARY);
  }

  static get brandLogo(): string {
    return Config._s(BRAND_LOGO);
  }

  static get isLoggedIn(): boolean {
    return Config.token !== '' && Config.baseUrl !== '';
  }

  static get hasTenant(): boolean {
    return Config.baseUrl !== '';
  }

  static get isLockedBuild(): boolean {
    return Config._values.get(BY_HOST) === true;
  }

  static async saveTenant(
    apiUrl: string,
    name: string,
    brandPrimary: string,
    brandLogo: string,
  ): Promise<void> {
    await Config._write(API_URL, apiUrl);
    await Config._write(TENANT_NAME, name);
    await Config._write(BRAND_PRIMARY, brandPrimary);
    await Config._write(BRAND_LOGO, brandLogo);
  }

  static saveToken(token: string): Promise<void> {
    return Config._write(TOKEN, token);
  }

  static setWasOnline(online: boolean): Promise<void> {
    return Config._write(WAS_ONLINE, online);
  }

  /** The unsent points an earlier run left, as stored (the tracker checks them). */
  static get pendingPoints(): unknown {
    return Config._values.get(PENDING_POINTS);
  }

  /** Keeps the tracker's unsent points; an empty list removes the key. */
  static savePendingPoints(points: readonly object[]): Promise<void> {
    if (points.length === 0) {
      return Config._values.has(PENDING_POINTS) ? Config._remove(PENDING_POINTS) : Promise.resolve();
    }
    return Config._write(PENDING_POINTS, [...points]);
  }

  /** The palettes kept from earlier runs, as stored (their owner, ui/colours/palettes.ts, checks them). */
  static get palettes(): unknown {
    return Config._values.get(PALETTES);
  }

  /** Keeps the palettes; the in-memory copy holds them at once. */
  static savePalettes(palettes: object): Promise<void> {
    return Config._write(PALETTES, palettes);
  }

  /** Forgets the token; the restaurant stays. */
  static logout(): Promise<void> {
    return Config._remove(TOKEN);
  }

  /** Forgets the token and the restaurant; `was_online`, `by_host` and the palettes stay. */
  static async forgetTenant(): Promise<void> {
    for (const key of [TOKEN, API_URL, TENANT_NAME, BRAND_PRIMARY, BRAND_LOGO]) await Config._remove(key);
  }

  private static async _write(key: string, value: Stored): Promise<void> {
    Config._values.set(key, value);
    const secure = platform.secureStore;
    if (key === TOKEN && secure && typeof value === 'string') {
      await quietly(() => secure.set(TOKEN, value));
    } else {
      await quietly(() => platform.preferences.set(key, JSON.stringify(value)));
    }
  }

  private static async _remove(key: string): Promise<void> {
    Config._values.delete(key);
    const secure = platform.secureStore;
    if (key === TOKEN && secure) await quietly(() => secure.remove(TOKEN));
    else await quietly(() => platform.preferences.remove(key));
  }
}
