// Helpers for the server's tests: a server on a free port of 127.0.0.1 with its clock
// stopped, and small clients for the restaurant API and the control API.
import { buildServer, type RunningServer, type ServerOptions } from './app';
import type { WorldFixture } from './fixture';
import { demoPassword } from './settings';

export interface Answer {
  status: number;
  /** The parsed JSON body, or undefined when the body is not JSON. */
  body: any; // eslint-disable-line @typescript-eslint/no-explicit-any
  text: string;
  headers: Headers;
}

export class TestServer {
  constructor(private readonly _s: RunningServer) {}

  get url(): string {
    return this._s.url;
  }

  close(): Promise<void> {
    return this._s.close();
  }

  async call(
    method: string,
    path: string,
    opts: { body?: unknown; raw?: string; token?: string; headers?: Record<string, string> } = {},
  ): Promise<Answer> {
    const headers: Record<string, string> = { accept: 'application/json', ...opts.headers };
    if (opts.token) headers.authorization = `Bearer ${opts.token}`;
    let body: string | undefined = opts.raw;
    if (opts.body !== undefined) {
      body = JSON.stringify(opts.body);
      headers['content-type'] = 'application/json';
    }
    const res = await fetch(this.url + path, { method, headers, body });
    const text = await res.text();
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      parsed = undefined;
    }
    return { status: res.status, body: parsed, text, headers: res.headers };
  }

  /** A control API call that must succeed; answers its JSON. */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  async control(method: string, path: string, body?: unknown): Promise<any> {
    const a = await this.call(method, `/__control/${path}`, body === undefined ? {} : { body });
    if (a.status !== 200) throw new Error(`control ${path}: ${a.status} ${a.text}`);
    return a.body;
  }

  advance(seconds: number): Promise<unknown> {
    return this.control('POST', 'clock', { advance_s: seconds });
  }

  load(world: WorldFixture, restaurant = 'demo'): Promise<unknown> {
    return this.control('POST', 'fixture', { restaurant, world });
  }

  async login(email: string, code = 'demo', password = demoPassword()): Promise<Driver> {
    const a = await this.call('POST', `/r/${code}/api/v1/pos/user/login`, { body: { email, password } });
    if (a.status !== 200) throw new Error(`login ${email}: ${a.status} ${a.text}`);
    return new Driver(this, code, a.body.data.access_token);
  }
}

/** One signed-in rider's view of the restaurant API. */
export class Driver {
  constructor(
    private readonly _s: TestServer,
    readonly code: string,
    readonly token: string,
  ) {}

  get(path: string): Promise<Answer> {
    return this._s.call('GET', `/r/${this.code}/api/v1/pos/${path}`, { token: this.token });
  }

  post(path: string, body?: unknown): Promise<Answer> {
    return this._s.call('POST', `/r/${this.code}/api/v1/pos/${path}`, { token: this.token, body });
  }

  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  async feed(): Promise<any> {
    const a = await this.get('driver/feed');
    if (a.status !== 200) throw new Error(`feed: ${a.status} ${a.text}`);
    return a.body.data;
  }

  online(online: boolean): Promise<Answer> {
    return this.post('driver/online', { online });
  }

  offer(action: 'accept' | 'decline', id: number): Promise<Answer> {
    return this.post(`driver/offers/${id}/${action}`);
  }

  order(action: 'claim' | 'pickup' | 'deliver', id: number): Promise<Answer> {
    return this.post(`driver/orders/${id}/${action}`);
  }
}

export async function startServer(opts: ServerOptions = {}): Promise<TestServer> {
  return new TestServer(await buildServer({ host: '127.0.0.1', port: 0, control: true, speed: 0, ...opts }));
}

/** A small world: two branches, riders A and B at branch 1, C at branch 2; no random arrivals. */
export function smallWorld(extra: Partial<WorldFixture> = {}): WorldFixture {
  return {
    branches: [
      { id: 1, name: 'فرع أ', lat: 30.0616, lng: 31.2194 },
      { id: 2, name: 'فرع ب', lat: 29.9597, lng: 31.2585 },
    ],
    riders: [
      { email: 'a@test', name: 'A', branches: [1] },
      { email: 'b@test', name: 'B', branches: [1] },
      { email: 'c@test', name: 'C', branches: [2] },
    ],
    orders: [],
    ...extra,
  };
}
