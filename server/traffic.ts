// What the control API reports of the traffic: the requests received, with their secrets
// blanked, and the bytes on the wire per endpoint.
import { createHash } from 'node:crypto';

export interface Received {
  at: string;
  restaurant: string | null;
  endpoint: string;
  method: string;
  path: string;
  headers: Record<string, unknown>;
  body: unknown;
}

export interface ByteCount {
  requests: number;
  request_bytes: number;
  response_bytes: number;
}

const KEEP = 2000;
/** A recorded body keeps this many levels of nesting… */
const BODY_DEPTH = 12;
/** …and about this many characters of text in all. */
const BODY_CHARS = 64_000;
const CUT = '…';
/** What a recorded request shows in place of a password. */
export const REDACTED = '[redacted]';
/** Body members whose value is a secret the sender typed. */
const SECRET_KEY = /password|secret/i;

/**
 * A bearer token as recorded: a fingerprint, the same for the same token, so a test can
 * tell which sign-in a call carried without the record handing the token out.
 */
function tokenPrint(authorization: string): string {
  const m = /^(\S+)\s+(.+)$/.exec(authorization);
  const digest = createHash('sha256')
    .update(m?.[2] ?? authorization)
    .digest('hex')
    .slice(0, 12);
  return `${m?.[1] ?? 'Bearer'} redacted:${digest}`;
}

/** The request's headers as recorded: the credentials they carry replaced by fingerprints. */
export function recordedHeaders(headers: Record<string, unknown>): Record<string, unknown> {
  const out = { ...headers };
  for (const name of ['authorization', 'proxy-authorization', 'cookie']) {
    const v = out[name];
    if (typeof v === 'string') out[name] = tokenPrint(v);
  }
  return out;
}

/**
 * A copy of a request body cut to a few levels and characters, so any body received
 * can be kept and served again (a deeply nested one would break the serialiser), with
 * passwords blanked.
 */
export function recordedBody(value: unknown): unknown {
  let budget = BODY_CHARS;
  const copy = (v: unknown, depth: number): unknown => {
    if (budget <= 0) return CUT;
    if (typeof v === 'string') {
      const kept = v.length <= budget ? v : v.slice(0, budget) + CUT;
      budget -= kept.length;
      return kept;
    }
    if (typeof v !== 'object' || v === null) {
      budget -= 8;
      return v;
    }
    if (depth >= BODY_DEPTH) return CUT;
    if (Array.isArray(v)) {
      const out: unknown[] = [];
      for (const item of v) {
        if (budget <= 0) {
          out.push(CUT);
          break;
        }
        out.push(copy(item, depth + 1));
      }
      return out;
    }
    const out: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(v)) {
      if (budget <= 0) {
        out[CUT] = CUT;
        break;
      }
      budget -= key.length;
      out[key] =
        SECRET_KEY.test(key) && item !== null && item !== undefined ? REDACTED : copy(item, depth + 1);
    }
    return out;
  };
  return copy(value, 0);
}

export class Traffic {
  readonly requests: Received[] = [];
  readonly bytes = new Map<string, ByteCount>();

  record(r: Received): void {
    this.requests.push(r);
    if (this.requests.length > KEEP) this.requests.splice(0, this.requests.length - KEEP);
  }

  count(endpoint: string, requestBytes: number, responseBytes: number): void {
    const c = this.bytes.get(endpoint) ?? { requests: 0, request_bytes: 0, response_bytes: 0 };
    c.requests += 1;
    c.request_bytes += requestBytes;
    c.response_bytes += responseBytes;
    this.bytes.set(endpoint, c);
  }
}
