// The client of the restaurant's backend: builds each request from the stored
// base URL and token, unwraps the response envelope ({ message, data }) and
// turns every failure into an ApiError whose message the rider can read.
import { Config } from './config';
import { isMap, type Json, type JsonMap } from './json';
import { type HttpAnswer, HttpClient, HttpFailure } from './http';

const NO_CONNECTION = 'مفيش اتصال بالإنترنت.';
const SERVER_TROUBLE = 'السيرفر فيه مشكلة دلوقتي — جرّب كمان شوية.';
const SESSION_OVER = 'الجلسة خلصت — ادخل تاني.';
const WRONG_CREDENTIALS = 'الإيميل أو الباسورد غلط.';
const failedWith = (status: number) => `حصل خطأ (${status}).`;
/** A bearer token as a header carries it: visible ASCII only. */
const HEADER_TOKEN = /^[\x21-\x7E]+$/;

/** A failure of the backend. `message` is the rider's text; `status` is absent when no usable answer arrived. */
export class ApiError extends Error {
  readonly status?: number;

  constructor(message: string, status?: number) {
    super(message);
    this.name = 'ApiError';
    if (status !== undefined) this.status = status;
  }
}

const FEED = 'api/v1/pos/driver/feed';

/** A feed document and the answer it came in. */
export interface FeedAnswer {
  readonly doc: JsonMap;
  readonly answer: HttpAnswer;
}

/** An id as it goes into a path: an integer in decimal. */
function idPath(id: number): string {
  if (!Number.isSafeInteger(id)) throw new Error(`not an integer id: ${id}`);
  return String(id);
}

export class Api {
  private static _instance: Api | undefined;

  static get i(): Api {
    return (Api._instance ??= new Api());
  }

  /** A new client for one request, from what is stored right now; the token goes only when `signedIn`. */
  private _client(signedIn: boolean): HttpClient {
    const headers: Record<string, string> = { Accept: 'application/json', 'X-localization': 'ar' };
    const token = Config.token;
    if (signedIn && token !== '') headers.Authorization = `Bearer ${token}`;
    return new HttpClient(Config.baseUrl, headers, 'apiReceiveMs');
  }

  /** Runs one request and maps its outcome; yields the envelope's `data`. */
  private async _send(
    run: (client: HttpClient) => Promise<HttpAnswer>,
    signedIn = true,
  ): Promise<Json | undefined> {
    return (await this._exchange(run, signedIn)).data;
  }

  /** Runs one request and maps its outcome; yields the answer and its envelope's `data`. */
  private async _exchange(
    run: (client: HttpClient) => Promise<HttpAnswer>,
    signedIn = true,
  ): Promise<{ answer: HttpAnswer; data: Json | undefined }> {
    let answer: HttpAnswer;
    try {
      answer = await run(this._client(signedIn));
    } catch (e) {
      if (!(e instanceof HttpFailure)) throw e;
      if (e.status !== undefined && e.status > 499) throw new ApiError(SERVER_TROUBLE, e.status);
      throw new ApiError(NO_CONNECTION);
    }
    const envelope = isMap(answer.body) ? answer.body : undefined;
    const text = typeof envelope?.message === 'string' ? envelope.message : '';
    const status = answer.status;
    if (status === 401) throw new ApiError(text || SESSION_OVER, 401);
    if (status < 400) return { answer, data: envelope?.data };
    throw new ApiError(text || failedWith(status), status);
  }

  get(path: string): Promise<Json | undefined> {
    return this._send((client) => client.get(path));
  }

  post(path: string, body?: object): Promise<Json | undefined> {
    return this._send((client) => client.post(path, body));
  }

  /**
   * The feed document; an ordinary error when `data` is not an object. `last`: the
   * answer before; one byte for byte the same comes back as `last` itself, read
   * no further.
   */
  async feed(last?: FeedAnswer): Promise<FeedAnswer> {
    const { answer, data } = await this._exchange((client) => client.get(FEED, last?.answer));
    if (last !== undefined && answer === last.answer) return last;
    if (!isMap(data)) throw new Error('feed data is not an object');
    return { doc: { ...data }, answer };
  }

  /** The backend's answer is the new state: true only for `data.online` === true. */
  async setOnline(online: boolean): Promise<boolean> {
    const data = await this.post('api/v1/pos/driver/online', { online });
    return isMap(data) && data.online === true;
  }

  async sendPoints(points: object[]): Promise<void> {
    await this.post('api/v1/pos/driver/location', { points });
  }

  async accept(id: number): Promise<void> {
    await this.post(`api/v1/pos/driver/offers/${idPath(id)}/accept`);
  }

  async decline(id: number): Promise<void> {
    await this.post(`api/v1/pos/driver/offers/${idPath(id)}/decline`);
  }

  async claim(id: number): Promise<void> {
    await this.post(`api/v1/pos/driver/orders/${idPath(id)}/claim`);
  }

  async pickup(id: number): Promise<void> {
    await this.post(`api/v1/pos/driver/orders/${idPath(id)}/pickup`);
  }

  async deliver(id: number): Promise<void> {
    await this.post(`api/v1/pos/driver/orders/${idPath(id)}/deliver`);
  }

  /**
   * Signs in; yields the bearer token. The password goes exactly as typed,
   * and no stored token goes with it. A token that cannot go in a header as
   * it came (a letter outside ASCII, a blank, a line break) counts as none.
   */
  async login(email: string, password: string): Promise<string> {
    const body = { email: email.trim(), password };
    const data = await this._send((client) => client.post('api/v1/pos/user/login', body), false);
    const token = isMap(data) ? data.access_token : undefined;
    if (typeof token === 'string' && HEADER_TOKEN.test(token)) return token;
    throw new ApiError(WRONG_CREDENTIALS);
  }

  /** Tells the backend the rider signed out; never fails. */
  async logout(): Promise<void> {
    try {
      await this.post('api/v1/pos/user/logout');
    } catch {
      // Signing out goes on locally whatever the backend says.
    }
  }
}
