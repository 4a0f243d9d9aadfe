// Sign-in tokens of one restaurant, and the constant-time password check.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

interface Session {
  riderId: number;
  expiresAt: number;
}

export type SessionCheck = { riderId: number } | 'unknown' | 'expired';

function digest(s: string): Buffer {
  return createHash('sha256').update(s, 'utf8').digest();
}

/** Compares two passwords in constant time (both are hashed first, so lengths leak nothing). */
export function passwordMatches(given: string, expected: string): boolean {
  return timingSafeEqual(digest(given), digest(expected));
}

export class Sessions {
  private readonly _tokens = new Map<string, Session>();

  /**
   * A new random token for the rider, valid for `lifetimeMs` from `now` (simulated ms).
   * Tokens that ran out a lifetime ago or more are let go here, so sign-ins cannot
   * fill the memory; until then an expired token still answers that it expired.
   */
  issue(riderId: number, now: number, lifetimeMs: number): string {
    for (const [token, s] of this._tokens) if (s.expiresAt + lifetimeMs <= now) this._tokens.delete(token);
    const token = randomBytes(24).toString('base64url');
    this._tokens.set(token, { riderId, expiresAt: now + lifetimeMs });
    return token;
  }

  /** How many tokens are held, expired ones included. */
  get size(): number {
    return this._tokens.size;
  }

  check(token: string, now: number): SessionCheck {
    const s = this._tokens.get(token);
    if (!s) return 'unknown';
    if (now >= s.expiresAt) return 'expired';
    return { riderId: s.riderId };
  }

  revoke(token: string): void {
    this._tokens.delete(token);
  }

  /** Lets every token of the rider run out now; returns how many there were. */
  expireRider(riderId: number, now: number): number {
    let n = 0;
    for (const s of this._tokens.values()) {
      if (s.riderId === riderId) {
        s.expiresAt = Math.min(s.expiresAt, now);
        n++;
      }
    }
    return n;
  }
}
