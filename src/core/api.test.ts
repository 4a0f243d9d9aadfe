import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { Api, ApiError } from './api';
import { Config } from './config';
import { deadlines } from './http';
import { installFakes } from '../platform/fakes';

type Handler = (req: IncomingMessage, res: ServerResponse) => void;
interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

let server: Server;
let base: string;
let handlers: Record<string, Handler>;
let seen: Seen[];

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (c: Buffer) => (body += c.toString()));
    req.on('end', () => {
      seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
      const handler = handlers[`${req.method} ${req.url}`];
      if (handler) handler(req, res);
      else json(404, { message: 'no such route' })(req, res);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/r/demo/`;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

const saved = { ...deadlines };
beforeEach(async () => {
  handlers = {};
  seen = [];
  Object.assign(deadlines, saved);
  installFakes({ secureStore: null });
  await Config.load();
  await Config.saveTenant(base, 'Demo', '', '');
});

function answer(status: number, body: string, type = 'application/json'): Handler {
  return (_req, res) => {
    res.writeHead(status, type ? { 'Content-Type': type } : {});
    res.end(body);
  };
}
const json = (status: number, body: unknown) => answer(status, JSON.stringify(body));

const FEED = 'GET /r/demo/api/v1/pos/driver/feed';

/** What the promise rejects with. */
async function failure(p: Promise<unknown>): Promise<unknown> {
  try {
    await p;
  } catch (e) {
    return e;
  }
  throw new Error('expected a failure');
}

async function apiFailure(p: Promise<unknown>): Promise<{ message: string; status?: number }> {
  const e = await failure(p);
  expect(e).toBeInstanceOf(ApiError);
  const { message, status } = e as ApiError;
  return status === undefined ? { message } : { message, status };
}

describe('headers', () => {
  test('without a token: Accept and X-localization, no Authorization', async () => {
    handlers[FEED] = json(200, { data: {} });
    await Api.i.feed();
    expect(seen[0]!.headers).toMatchObject({ accept: 'application/json', 'x-localization': 'ar' });
    expect(seen[0]!.headers.authorization).toBeUndefined();
  });

  test('a token saved a moment ago goes with the next request, and is gone after logout', async () => {
    handlers[FEED] = json(200, { data: {} });
    await Config.saveToken('tok-1');
    await Api.i.feed();
    await Config.logout();
    await Api.i.feed();
    expect(seen.map((s) => s.headers.authorization)).toEqual(['Bearer tok-1', undefined]);
  });
});

describe('answers below 400', () => {
  test.each<[string, Handler, unknown]>([
    ['an object', json(200, { data: { a: 1 }, message: 'ok' }), { a: 1 }],
    ['an object without data', json(200, { message: 'ok' }), undefined],
    ['an array', json(200, [1, 2]), undefined],
    ['text', answer(200, 'hello', 'text/plain'), undefined],
    ['an empty JSON body', answer(200, ''), undefined],
    ['204', answer(204, '', ''), undefined],
    ['JSON with charset', answer(200, '{"data":5}', 'application/json; charset=utf-8'), 5],
    ['a +json type', answer(200, '{"data":"x"}', 'application/vnd.api+json'), 'x'],
    ['text/json', answer(200, '{"data":true}', 'text/json'), true],
    ['JSON sent as text', answer(200, '{"data":1}', 'text/plain'), undefined],
  ])('%s yields data %p', async (_, handler, data) => {
    handlers['POST /r/demo/x'] = handler;
    await expect(Api.i.post('x')).resolves.toEqual(data);
  });

  test('feed copies an object and fails with an ordinary error otherwise', async () => {
    const doc = { offer: null, mine: [] };
    handlers[FEED] = json(200, { data: doc });
    await expect(Api.i.feed()).resolves.toEqual(doc);
    for (const handler of [
      json(200, [doc]),
      answer(200, 'ok', 'text/plain'),
      answer(204, '', ''),
      json(200, { data: [] }),
    ]) {
      handlers[FEED] = handler;
      const e = await failure(Api.i.feed());
      expect(e).toBeInstanceOf(Error);
      expect(e).not.toBeInstanceOf(ApiError);
    }
  });
});

describe('failures', () => {
  test.each<[string, Handler, { message: string; status?: number }]>([
    ['401 with a message', json(401, { message: 'اتقفلت' }), { message: 'اتقفلت', status: 401 }],
    ['401 without one', json(401, {}), { message: 'الجلسة خلصت — ادخل تاني.', status: 401 }],
    [
      '401 with an empty one',
      json(401, { message: '' }),
      { message: 'الجلسة خلصت — ادخل تاني.', status: 401 },
    ],
    ['403', json(403, { message: 'حسابك موقوف' }), { message: 'حسابك موقوف', status: 403 }],
    ['422 with a message', json(422, { message: 'مش مسموح' }), { message: 'مش مسموح', status: 422 }],
    ['422 without one', json(422, { errors: [] }), { message: 'حصل خطأ (422).', status: 422 }],
    ['409 with a non-text message', json(409, { message: 3 }), { message: 'حصل خطأ (409).', status: 409 }],
    ['404 as text', answer(404, 'Not found', 'text/plain'), { message: 'حصل خطأ (404).', status: 404 }],
    [
      '503 with a message',
      json(503, { message: 'صيانة' }),
      { message: 'السيرفر فيه مشكلة دلوقتي — جرّب كمان شوية.', status: 503 },
    ],
    [
      'an HTML 502 page',
      answer(502, '<html><body>Bad Gateway</body></html>', 'text/html'),
      { message: 'السيرفر فيه مشكلة دلوقتي — جرّب كمان شوية.', status: 502 },
    ],
    [
      "a proxy's HTML page declared as JSON",
      answer(502, '<html><body>Bad Gateway</body></html>'),
      { message: 'السيرفر فيه مشكلة دلوقتي — جرّب كمان شوية.', status: 502 },
    ],
    ['JSON-typed garbage', answer(200, '{"data":', 'application/json'), { message: 'مفيش اتصال بالإنترنت.' }],
    ['a dropped connection', (req) => req.socket.destroy(), { message: 'مفيش اتصال بالإنترنت.' }],
  ])('%s', async (_, handler, expected) => {
    handlers[FEED] = handler;
    expect(await apiFailure(Api.i.feed())).toEqual(expected);
  });

  test.each<[string, Handler]>([
    ['a server that never answers', () => {}],
    [
      'a body that never ends',
      (_req, res) => {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.write('{"data":');
      },
    ],
  ])('%s runs into the deadline', async (_, handler) => {
    Object.assign(deadlines, { connectMs: 20, apiReceiveMs: 30 });
    handlers[FEED] = handler;
    expect(await apiFailure(Api.i.feed())).toEqual({ message: 'مفيش اتصال بالإنترنت.' });
  });

  test('a refused connection', async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    await Config.saveTenant(`http://127.0.0.1:${port}/`, '', '', '');
    expect(await apiFailure(Api.i.feed())).toEqual({ message: 'مفيش اتصال بالإنترنت.' });
  });

  test('a base URL without a host fails every request with an ordinary error, sending nothing', async () => {
    await Config.saveTenant('qasrina', '', '', '');
    const e = await failure(Api.i.accept(1));
    expect(e).toBeInstanceOf(Error);
    expect(e).not.toBeInstanceOf(ApiError);
    expect(seen).toEqual([]);
  });
});

describe('endpoints', () => {
  test.each<[string, (api: Api) => Promise<unknown>, string, unknown]>([
    ['accept', (a) => a.accept(12), 'POST /r/demo/api/v1/pos/driver/offers/12/accept', undefined],
    ['decline', (a) => a.decline(12), 'POST /r/demo/api/v1/pos/driver/offers/12/decline', undefined],
    ['claim', (a) => a.claim(7), 'POST /r/demo/api/v1/pos/driver/orders/7/claim', undefined],
    ['pickup', (a) => a.pickup(7), 'POST /r/demo/api/v1/pos/driver/orders/7/pickup', undefined],
    ['deliver', (a) => a.deliver(7), 'POST /r/demo/api/v1/pos/driver/orders/7/deliver', undefined],
    ['setOnline', (a) => a.setOnline(true), 'POST /r/demo/api/v1/pos/driver/online', { online: true }],
    [
      'sendPoints',
      (a) => a.sendPoints([{ lat: 30, lng: 31 }]),
      'POST /r/demo/api/v1/pos/driver/location',
      { points: [{ lat: 30, lng: 31 }] },
    ],
    ['logout', (a) => a.logout(), 'POST /r/demo/api/v1/pos/user/logout', undefined],
  ])('%s', async (_, call, route, body) => {
    handlers[route] = answer(204, '', '');
    await call(Api.i);
    expect(`${seen[0]!.method} ${seen[0]!.url}`).toBe(route);
    if (body === undefined) {
      expect(seen[0]!.body).toBe('');
      expect(seen[0]!.headers['content-type']).toBeUndefined();
    } else {
      expect(JSON.parse(seen[0]!.body)).toEqual(body);
      expect(seen[0]!.headers['content-type']).toBe('application/json');
    }
  });

  test('an action refused by the backend carries its message', async () => {
    handlers['POST /r/demo/api/v1/pos/driver/orders/7/claim'] = json(409, { message: 'حد سبقك' });
    expect(await apiFailure(Api.i.claim(7))).toEqual({ message: 'حد سبقك', status: 409 });
  });

  test('an id that is not an integer is refused before sending', async () => {
    await expect(Api.i.accept(1.5)).rejects.toThrow();
    expect(seen).toEqual([]);
  });

  test.each<[unknown, boolean]>([
    [{ data: { online: true } }, true],
    [{ data: { online: false } }, false],
    [{ data: { online: 'true' } }, false],
    [{ data: true }, false],
    [{}, false],
  ])('setOnline answered %j yields %p', async (body, online) => {
    handlers['POST /r/demo/api/v1/pos/driver/online'] = json(200, body);
    await expect(Api.i.setOnline(true)).resolves.toBe(online);
  });
});

describe('login', () => {
  const LOGIN = 'POST /r/demo/api/v1/pos/user/login';

  test('trims the e-mail, sends the password as typed and yields the token', async () => {
    handlers[LOGIN] = json(200, { data: { access_token: 'tok-9' } });
    await expect(Api.i.login('  rider@demo.test \n', ' pass word ')).resolves.toBe('tok-9');
    expect(JSON.parse(seen[0]!.body)).toEqual({ email: 'rider@demo.test', password: ' pass word ' });
  });

  test.each<[unknown]>([
    [{ data: { access_token: '' } }],
    [{ data: { access_token: 5 } }],
    [{ data: {} }],
    [{ message: 'ok' }],
  ])('answered %j: the wrong-credentials text, no status', async (body) => {
    handlers[LOGIN] = json(200, body);
    expect(await apiFailure(Api.i.login('a@b.c', 'x'))).toEqual({ message: 'الإيميل أو الباسورد غلط.' });
  });

  test('a refusal carries the backend message', async () => {
    handlers[LOGIN] = json(422, { message: 'بيانات غلط' });
    expect(await apiFailure(Api.i.login('a@b.c', 'x'))).toEqual({ message: 'بيانات غلط', status: 422 });
  });
});

test.each<[string, Handler | undefined]>([
  ['offline', undefined],
  ['answered 500', json(500, {})],
  ['answered 401', json(401, {})],
])('logout %s completes', async (_, handler) => {
  if (handler) handlers['POST /r/demo/api/v1/pos/user/logout'] = handler;
  else await Config.saveTenant('http://127.0.0.1:1/', '', '', '');
  await expect(Api.i.logout()).resolves.toBeUndefined();
});

test('logout with a base URL without a host completes', async () => {
  await Config.saveTenant('nohost', '', '', '');
  await expect(Api.i.logout()).resolves.toBeUndefined();
});
