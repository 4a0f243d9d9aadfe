// Turns the restaurant code the rider typed into the restaurant's backend
// address and brand, through the tenant directory, and stores them.
import { Config } from './config';
import { isMap, type Json } from './json';
import { HttpClient, HttpFailure } from './http';
import { cleartextAllowed, tenantDirectoryUrl } from '../settings';

const EMPTY_CODE = 'اكتب كود المطعم.';
const NO_CONNECTION = 'مفيش اتصال بالإنترنت، أو السيرفر مش راد. جرّب تاني.';
const WRONG_CODE = 'الكود ده مش صح. اتأكد منه من المطعم.';
const UNEXPECTED = 'رد غير متوقع من السيرفر.';

/** Resolution failed; `message` is the text shown to the rider. */
export class TenantError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TenantError';
  }
}

function trimmed(v: Json | undefined): string {
  return typeof v === 'string' ? v.trim() : '';
}

/** The text as an absolute http(s) address with a host (https only unless `http` is allowed), else undefined. */
function webAddress(text: string, http: boolean): URL | undefined {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return undefined;
  }
  const scheme = url.protocol === 'https:' || (http && url.protocol === 'http:');
  return scheme && url.hostname !== '' ? url : undefined;
}

function isWebAddress(text: string, http: boolean): boolean {
  return webAddress(text, http) !== undefined;
}

/**
 * Whether the text can be the base every request path is resolved against:
 * a web address without user info, query or fragment, which would go with
 * every request or swallow the paths after them.
 */
function isBackendAddress(text: string, http: boolean): boolean {
  const url = webAddress(text, http);
  return url !== undefined && url.username === '' && url.password === '' && !/[?#]/.test(text);
}

export class Tenant {
  /** The directory's base address, ending in "/". Tests point it at their own server. */
  static directoryUrl: string = tenantDirectoryUrl;
  /** Whether a restaurant's backend may be plain http. Tests set it either way. */
  static cleartextAllowed: boolean = cleartextAllowed;

  /** Cleans typed or pasted text into a code: "pos.Qasrina.example/orders" gives "qasrina". */
  static normalize(input: string): string {
    let code = input.trim().toLowerCase();
    code = code.replace(/^https?:\/\//, '');
    code = code.split('/')[0] ?? '';
    code = code.replace(/^(admin|pos|www|driver)\./, '');
    code = code.split('.')[0] ?? '';
    return code.replace(/[^a-z0-9-]/g, '');
  }

  /**
   * Resolves the code and stores the restaurant; throws TenantError, storing
   * nothing, on failure. `current` is asked once the directory has answered:
   * when it says no (a newer attempt has begun), the answer is dropped,
   * nothing is stored and the result is false.
   */
  static async resolveAndSave(input: string, current: () => boolean = () => true): Promise<boolean> {
    const code = Tenant.normalize(input);
    if (code === '') throw new TenantError(EMPTY_CODE);

    let answer;
    try {
      answer = await Tenant._client().get(`api/v1/platform/tenant/${code}`);
    } catch (e) {
      if (!current()) return false;
      if (e instanceof HttpFailure) throw new TenantError(NO_CONNECTION);
      throw e;
    }
    if (!current()) return false;
    const body = isMap(answer.body) ? answer.body : undefined;
    if (answer.status !== 200) {
      const message = typeof body?.message === 'string' ? body.message : '';
      throw new TenantError(message || WRONG_CODE);
    }
    if (!(await Tenant._save(body?.data))) throw new TenantError(UNEXPECTED);
    return true;
  }

  /** The directory client: Accept only, no language and no token. */
  private static _client(): HttpClient {
    return new HttpClient(Tenant.directoryUrl, { Accept: 'application/json' }, 'directoryReceiveMs');
  }

  /**
   * Stores a usable restaurant record and returns true; false, storing
   * nothing, otherwise. The backend must be an http(s) address with a host
   * (https alone where cleartext is not allowed) and without user info, query
   * or fragment; a logo that is not an http(s) address counts as none.
   */
  private static async _save(data: Json | undefined): Promise<boolean> {
    if (!isMap(data) || typeof data.api_url !== 'string') return false;
    if (!isBackendAddress(data.api_url, Tenant.cleartextAllowed)) return false;
    const name = data.name ?? '';
    if (typeof name !== 'string') throw new Error('restaurant name is not a string');
    const brand = isMap(data.brand) ? data.brand : {};
    const primary = trimmed(brand.primary);
    const logo = [trimmed(brand.mark), trimmed(brand.logo)].find((a) => isWebAddress(a, true)) ?? '';
    await Config.saveTenant(data.api_url, name, primary, logo);
    return true;
  }
}
