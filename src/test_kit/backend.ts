// A scripted backend on 127.0.0.1 for tests: the real HTTP clients talk to it.
// Per path it answers from a queue of one-off replies, then from a standing
// reply, then from the fallback (`{ data: null }` unless set). A reply can wait
// for the test, drop the connection or stall. Every request is recorded.
import {
  createServer,
  get,
  type IncomingHttpHeaders,
  type IncomingMessage,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';

/** A request as it arrived; `path` is relative to the backend's root. */
export interface Seen {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  /** The body as sent ('' when none). */
  body: string;
}

export interface Reply {
  /** 200 unless given. */
  status?: number;
  /** Sent as JSON. */
  body?: unknown;
  /** Sent as it stands, instead of `body`. */
  text?: string;
  /** The content type; `null` sends none. application/json unless given. */
  type?: string | null;
  /** Close the connection without an answer (a network failure). */
  drop?: boolean;
  /** Never finish: 'head' sends nothing, 'body' sends the head and the text but never ends. */
  stall?: 'head' | 'body';
  /** The answer waits for this. */
  gate?: Promise<void>;
}

/** A reply, or a function of the request that gives one. */
export type Script = Reply | ((seen: Seen) => Reply | Promise<Reply>);

/** The JSON body of a request (undefined when it has none). */
export const json = (seen: Seen): unknown => (seen.body === '' ? undefined : JSON.parse(seen.body));

export class Backend {
  /** Every request, in order of arrival. */
  seen: Seen[] = [];
  private _queues = new Map<string, Script[]>();
  private _standing = new Map<string, Script>();
  private _fallback: Script = { body: { data: null } };
  private _gates: (() => void)[] = [];
  private _waiters: { path: string; resolve: (seen: Seen) => void }[] = [];
  private _server = createServer((req, res) => {
    let body = '';
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => (body += chunk));
    req.on('end', () => void this._answer(req, res, body));
  });

  /** @param root the path the backend's base address ends in. */
  constructor(private readonly _root = '/r/test/') {}

  /** The base address (it ends in "/"); paths are relative to it. */
  get url(): string {
    const { port } = this._server.address() as AddressInfo;
    return `http://127.0.0.1:${port}${this._root}`;
  }

  async start(): Promise<void> {
    await new Promise<void>((resolve) => this._server.listen(0, '127.0.0.1', resolve));
  }

  async stop(): Promise<void> {
    this.reset();
    this._server.closeAllConnections();
    await new Promise((resolve) => this._server.close(resolve));
  }

  /** Lets every held answer go and forgets the script and the requests. */
  reset(): void {
    for (const release of this._gates.splice(0)) release();
    this.seen = [];
    this._queues.clear();
    this._standing.clear();
    this._fallback = { body: { data: null } };
    this._waiters = [];
  }

  /** Every request of `path` gets this, once its queue is empty. */
  answer(path: string, script: Script): void {
    this._standing.set(path, script);
  }

  /** Every request of a path without a queue or a standing answer gets this. */
  fallback(script: Script): void {
    this._fallback = script;
  }

  /** The next requests of `path` get these, in order. */
  queue(path: string, ...scripts: Script[]): void {
    this._queues.set(path, [...(this._queues.get(path) ?? []), ...scripts]);
  }

  /** Queues a reply that waits until the returned function is called. */
  hold(path: string, reply: Reply = {}): () => void {
    let release = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    this._gates.push(release);
    this.queue(path, { ...reply, gate });
    return release;
  }

  /** Resolves with the next request of `path` once it has arrived. */
  next(path: string): Promise<Seen> {
    return new Promise((resolve) => this._waiters.push({ path, resolve }));
  }

  /** The requests of `path` so far. */
  of(path: string): Seen[] {
    return this.seen.filter((s) => s.path === path);
  }

  count(path: string): number {
    return this.of(path).length;
  }

  /**
   * One round trip: requests sent before it have arrived by the time it returns.
   * Node's own client, so it works whatever the test environment made of fetch.
   */
  barrier(): Promise<void> {
    return new Promise((resolve, reject) => {
      get(`${this.url}__barrier`, (res) => res.resume().on('end', resolve)).on('error', reject);
    });
  }

  private async _answer(req: IncomingMessage, res: ServerResponse, body: string): Promise<void> {
    const url = req.url ?? '';
    const path = url.startsWith(this._root) ? url.slice(this._root.length) : url;
    if (path === '__barrier') {
      res.end();
      return;
    }
    const seen: Seen = { method: req.method ?? '', path, headers: req.headers, body };
    this.seen.push(seen);
    for (const w of this._waiters.filter((w) => w.path === path)) w.resolve(seen);
    this._waiters = this._waiters.filter((w) => w.path !== path);

    const script = this._queues.get(path)?.shift() ?? this._standing.get(path) ?? this._fallback;
    const reply = typeof script === 'function' ? await script(seen) : script;
    if (reply.gate) await reply.gate;
    if (reply.drop) {
      req.socket.destroy();
      return;
    }
    if (reply.stall === 'head') return;
    const type = reply.type === undefined ? 'application/json' : reply.type;
    res.writeHead(reply.status ?? 200, type === null ? {} : { 'content-type': type });
    const text = reply.text ?? (reply.body === undefined ? '' : JSON.stringify(reply.body));
    if (reply.stall === 'body') res.write(text);
    else res.end(text);
  }
}

/** An address on 127.0.0.1 where nothing listens (a refused connection). */
export async function closedUrl(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return `http://127.0.0.1:${port}/`;
}
