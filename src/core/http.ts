// The one request helper of the API client and the directory client: URL from a
// base and a path, default headers, JSON bodies, deadlines, the status check and
// JSON decoding of JSON answers (skipped for an answer the caller already holds).
//
// Deadlines: the platform fetch has no separate connect time-out. One deadline
// of connect + receive covers connecting, sending and waiting for the answer's
// head; once the head is in, the receive deadline starts again for the body.
// Either deadline aborts the request and ends the wait itself: Android's fetch
// reads a body only whole, and an abort after the head never settles that
// read. Deadlines are kept on the monotonic clock and also enforced on every
// wake (core/clock), since the platform fetch has none of its own and JS
// timers may be paused in the background. A request begun while a location
// event holds the app awake ends before that wake does.

import { atDeadline, monotonicNow, wakeLeft } from './clock';

export interface Deadlines {
  connectMs: number;
  apiReceiveMs: number;
  directoryReceiveMs: number;
}

/** The deadlines in force. Tests may lower them. */
export const deadlines: Deadlines = { connectMs: 12_000, apiReceiveMs: 15_000, directoryReceiveMs: 12_000 };

declare global {
  // Browser tests lower the deadlines by defining this object in an init script
  // (before the app loads); any key it holds wins over `deadlines` at call time.
  var __riderTestDeadlines: Partial<Deadlines> | undefined;
}

function current(key: keyof Deadlines): number {
  const override = globalThis.__riderTestDeadlines?.[key];
  return typeof override === 'number' && override >= 0 ? override : deadlines[key];
}

/**
 * The HTTP client failed: no connection, a deadline passed, an answer of 500
 * or more (or without a status), or a JSON answer that does not parse.
 * `status` and `body` are set when an answer arrived.
 */
export class HttpFailure extends Error {
  readonly status?: number;
  readonly body?: unknown;

  constructor(message: string, answer?: { status?: number; body?: unknown }, cause?: unknown) {
    super(message, cause === undefined ? undefined : { cause });
    this.name = 'HttpFailure';
    if (answer?.status !== undefined) this.status = answer.status;
    if (answer && 'body' in answer) this.body = answer.body;
  }
}

/** An answer below 500. `body` is the decoded JSON, the text, or undefined when empty; `text` is the body as received. */
export interface HttpAnswer {
  status: number;
  body: unknown;
  text: string;
}

/** The web build; React Native has no document (and its fetch rewrites the URL for `cache`). */
const IN_BROWSER = typeof document !== 'undefined';

const JSON_TYPE = /^(application\/json|text\/json|[^\s;]*\+json)\s*(;|$)/i;

function isJsonType(contentType: string | null): boolean {
  return contentType !== null && JSON_TYPE.test(contentType.trim());
}

export class HttpClient {
  private readonly _base: string;

  /**
   * `baseUrl` is empty or ends in "/"; a non-empty one without a host is
   * refused here with an ordinary error. `receive` picks the receive deadline.
   */
  constructor(
    baseUrl: string,
    private readonly _headers: Record<string, string>,
    private readonly _receive: 'apiReceiveMs' | 'directoryReceiveMs',
  ) {
    if (baseUrl !== '' && !hasHost(baseUrl)) throw new Error('base URL without a host');
    this._base = baseUrl;
  }

  /**
   * `known`: an earlier answer to the same request. An answer with its status and
   * byte for byte its text is `known` itself, not decoded again.
   */
  get(path: string, known?: HttpAnswer): Promise<HttpAnswer> {
    return this._request('GET', path, undefined, known);
  }

  post(path: string, body?: object): Promise<HttpAnswer> {
    return this._request('POST', path, body);
  }

  private async _request(
    method: 'GET' | 'POST',
    path: string,
    body?: object,
    known?: HttpAnswer,
  ): Promise<HttpAnswer> {
    // Without a base there is nowhere to send to; a relative URL would go to
    // whatever page the web build is served from.
    if (this._base === '') throw new HttpFailure('no base URL');
    const url = this._base + path;
    const headers: Record<string, string> = { ...this._headers };
    if (body !== undefined) headers['Content-Type'] = 'application/json';

    const receiveMs = current(this._receive);
    const abort = new AbortController();
    const wakeEnd = monotonicNow() + wakeLeft();
    const within = (ms: number) => Math.min(ms, Math.max(0, wakeEnd - monotonicNow()));

    let res: Response;
    try {
      res = await byDeadline(
        globalThis.fetch(url, {
          method,
          headers,
          body: body === undefined ? undefined : JSON.stringify(body),
          signal: abort.signal,
          // Browsers queue a GET behind an unanswered GET of the same URL (the
          // cache lock), so one hung poll would hold back every later one.
          ...(IN_BROWSER ? { cache: 'no-store' as const } : {}),
        }),
        within(current('connectMs') + receiveMs),
        abort,
      );
    } catch (e) {
      throw new HttpFailure('request failed', undefined, e);
    }

    let text: string;
    try {
      text = await byDeadline(res.text(), within(receiveMs), abort);
    } catch (e) {
      throw new HttpFailure('answer not received', undefined, e);
    }

    // The status first: a 5xx body is often a proxy's page, whatever it declares.
    const status = res.status;
    if (Number.isInteger(status) && status >= 500)
      throw new HttpFailure(`server answered ${status}`, { status, body: text });
    if (known !== undefined && known.status === status && known.text === text) return known;

    let decoded: unknown = text;
    if (text === '') decoded = undefined;
    else if (isJsonType(res.headers.get('content-type'))) {
      try {
        decoded = JSON.parse(text);
      } catch (e) {
        throw new HttpFailure('answer declared as JSON does not parse', undefined, e);
      }
    }

    if (!Number.isInteger(status) || status <= 0)
      throw new HttpFailure('answer without status', { body: decoded });
    return { status, body: decoded, text };
  }
}

/** `work`, or a rejection once `ms` have passed first; the deadline also aborts the request. */
function byDeadline<T>(work: Promise<T>, ms: number, abort: AbortController): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const cancel = atDeadline(ms, () => {
      abort.abort();
      reject(new Error('deadline passed'));
    });
    work.then(
      (value) => {
        cancel();
        resolve(value);
      },
      (e: unknown) => {
        cancel();
        reject(e);
      },
    );
  });
}

function hasHost(url: string): boolean {
  try {
    return new URL(url).host !== '';
  } catch {
    return false;
  }
}
