/*
 * Exercises the Api client against a Backend that replies by path as each test scripts it,
 * checking both what a call yields or rejects with and which requests arrived. The backend runs
 * once for the whole file, while its replies, the deadlines and the stored configuration are
 * shared state that is set afresh before each test. Most tests script a reply, make one call, then
 * compare the outcome or the recorded request. Tests that need an unreachable or malformed base
 * URL overwrite the stored tenant themselves.
 */
import { Api, ApiError } from './api';
import { Config } from './config';
import { deadlines } from './http';
import { installFakes } from '../platform/fakes';
import { Backend, closedUrl, json, type Reply } from '../test_kit/backend';

const backend = new Backend('/r/demo/');
beforeAll(() => backend.start());
afterAll(() => backend.stop());

/**
 * A copy, not a reference: the deadline test changes the shared object in place, so a mere alias
 * would change with it and leave nothing to restore.
 */
const saved = { ...deadlines };
beforeEach(async () => {
  backend.reset();
  Object.assign(deadlines, saved);
  installFakes({ secureStore: null });
  await Config.load();
  // Comes last so that each test starts with the base URL of the running backend, whatever tenant
  // the test before it had stored.
  await Config.saveTenant(backend.url, 'Demo', '', '');
});

const FEED = 'api/v1/pos/driver/feed';
/**
 * The body is given as raw text next to a content type of choice, so a test can send broken JSON
 * or a type that contradicts the body.
 */
const text = (status: number, body: string, type: string | null = 'application/json'): Reply => ({
  status,
  text: body,
  type,
});
/**
 * The exclamation mark only quiets the type checker. If no request arrived, reading a field of the
 * result throws and the test fails there.
 */
const first = () => backend.seen[0]!;

/** What the promise rejects with. */
async function failure(p: Promise<unknown>): Promise<unknown> {
  try {
    await p;
  } catch (e) {
    return e;
  }
  // Stands outside the try, otherwise the catch would return this error as if it were the expected
  // rejection.
  throw new Error('expected a failure');
}

/**
 * Reduces the error to the two fields that matter. An expected object without a status therefore
 * demands that the error has none: a received 422 would be an extra key and fail toEqual.
 */
async function apiFailure(p: Promise<unknown>): Promise<{ message: string; status?: number }> {
  const e = await failure(p);
  expect(e).toBeInstanceOf(ApiError);
  const { message, status } = e as ApiError;
  return status === undefined ? { message } : { message, status };
}

describe('headers', () => {
  test('without a token: Accept and X-localization, no Authorization', async () => {
    // The empty data object is needed, since feed rejects when data is missing.
    backend.answer(FEED, { body: { data: {} } });
    await Api.i.feed();
    expect(first().headers).toMatchObject({ accept: 'application/json', 'x-localization': 'ar' });
    expect(first().headers.authorization).toBeUndefined();
  });

  test('a token saved a moment ago goes with the next request, and is gone after logout', async () => {
    backend.answer(FEED, { body: { data: {} } });
    await Config.saveToken('tok-1');
    await Api.i.feed();
    await Config.logout();
    await Api.i.feed();
    expect(backend.seen.map((s) => s.headers.authorization)).toEqual(['Bearer tok-1', undefined]);
  });
});

describe('answers below 400', () => {
  // The declared type decides whether a body is read as JSON: the same kind of text yields 5 as
  // application/json but undefined as text/plain. An answer without a usable envelope still
  // resolves, to undefined, because its status is below 400.
  test.each<[string, Reply, unknown]>([
    ['an object', { body: { data: { a: 1 }, message: 'ok' } }, { a: 1 }],
    ['an object without data', { body: { message: 'ok' } }, undefined],
    ['an array', { body: [1, 2] }, undefined],
    ['text', text(200, 'hello', 'text/plain'), undefined],
    ['an empty JSON body', text(200, ''), undefined],
    ['204', text(204, '', null), undefined],
    ['JSON with charset', text(200, '{"data":5}', 'application/json; charset=utf-8'), 5],
    ['a +json type', text(200, '{"data":"x"}', 'application/vnd.api+json'), 'x'],
    ['text/json', text(200, '{"data":true}', 'text/json'), true],
    ['JSON sent as text', text(200, '{"data":1}', 'text/plain'), undefined],
  ])('%s yields data %p', async (_, reply, data) => {
    backend.answer('x', reply);
    await expect(Api.i.post('x')).resolves.toEqual(data);
  });

  test('feed copies an object and fails with an ordinary error otherwise', async () => {
    const doc = { offer: null, mine: [] };
    backend.answer(FEED, { body: { data: doc } });
    await expect(Api.i.feed()).resolves.toMatchObject({
      doc,
      answer: { text: '{"data":{"offer":null,"mine":[]}}' },
    });
    // These replies all pass the status check, so the error comes from feed's own test of data.
    // The last one shows that an array does not count as an object.
    for (const reply of [
      { body: [doc] },
      text(200, 'ok', 'text/plain'),
      text(204, '', null),
      { body: { data: [] } },
    ]) {
      backend.answer(FEED, reply);
      const e = await failure(Api.i.feed());
      expect(e).toBeInstanceOf(Error);
      expect(e).not.toBeInstanceOf(ApiError);
    }
  });

  test('a feed answer byte for byte the last one is the last one itself; any other is read afresh', async () => {
    backend.answer(FEED, { body: { data: { mine: [1] } } });
    const last = await Api.i.feed();
    // toBe compares identity. A freshly read but equal document would satisfy toEqual and hide
    // that the answer was read again.
    await expect(Api.i.feed(last)).resolves.toBe(last);
    backend.answer(FEED, { body: { data: { mine: [2] } } });
    await expect(Api.i.feed(last)).resolves.toMatchObject({ doc: { mine: [2] } });
    // The body equals that of the remembered answer, yet the 401 must win: the status is mapped
    // before feed compares answers. With no message in the body, the session text is used.
    backend.answer(FEED, { status: 401, body: { data: { mine: [1] } } });
    expect(await apiFailure(Api.i.feed(last))).toEqual({ message: 'الجلسة خلصت — ادخل تاني.', status: 401 });
  });
});

describe('failures', () => {
  // Below 500 the backend's message is shown if it is a non-empty string, otherwise a fixed text:
  // message 3 with status 409 gives the text containing 409. From 500 up the backend's message is
  // dropped, but the status stays. Unreadable JSON under a 200 counts as no connection, so it
  // carries no status.
  test.each<[string, Reply, { message: string; status?: number }]>([
    ['401 with a message', { status: 401, body: { message: 'اتقفلت' } }, { message: 'اتقفلت', status: 401 }],
    ['401 without one', { status: 401, body: {} }, { message: 'الجلسة خلصت — ادخل تاني.', status: 401 }],
    [
      '401 with an empty one',
      { status: 401, body: { message: '' } },
      { message: 'الجلسة خلصت — ادخل تاني.', status: 401 },
    ],
    ['403', { status: 403, body: { message: 'حسابك موقوف' } }, { message: 'حسابك موقوف', status: 403 }],
    [
      '422 with a message',
      { status: 422, body: { message: 'مش مسموح' } },
      { message: 'مش مسموح', status: 422 },
    ],
    ['422 without one', { status: 422, body: { errors: [] } }, { message: 'حصل خطأ (422).', status: 422 }],
    [
      '409 with a non-text message',
      { status: 409, body: { message: 3 } },
      { message: 'حصل خطأ (409).', status: 409 },
    ],
    ['404 as text', text(404, 'Not found', 'text/plain'), { message: 'حصل خطأ (404).', status: 404 }],
    [
      '503 with a message',
      { status: 503, body: { message: 'صيانة' } },
      { message: 'السيرفر فيه مشكلة دلوقتي — جرّب كمان شوية.', status: 503 },
    ],
    [
      'an HTML 502 page',
      text(502, '<html><body>Bad Gateway</body></html>', 'text/html'),
      { message: 'السيرفر فيه مشكلة دلوقتي — جرّب كمان شوية.', status: 502 },
    ],
    [
      "a proxy's HTML page declared as JSON",
      text(502, '<html><body>Bad Gateway</body></html>'),
      { message: 'السيرفر فيه مشكلة دلوقتي — جرّب كمان شوية.', status: 502 },
    ],
    ['JSON-typed garbage', text(200, '{"data":'), { message: 'مفيش اتصال بالإنترنت.' }],
    ['a dropped connection', { drop: true }, { message: 'مفيش اتصال بالإنترنت.' }],
  ])('%s', async (_, reply, expected) => {
    backend.answer(FEED, reply);
    expect(await apiFailure(Api.i.feed())).toEqual(expected);
  });

  test.each<[string, Reply]>([
    ['a server that never answers', { stall: 'head' }],
    ['a body that never ends', { text: '{"data":', stall: 'body' }],
  ])('%s runs into the deadline', async (_, reply) => {
    // Shortened in place, so that the stalled replies time out within milliseconds; the next
    // beforeEach puts the saved values back.
    Object.assign(deadlines, { connectMs: 20, apiReceiveMs: 30 });
    backend.answer(FEED, reply);
    expect(await apiFailure(Api.i.feed())).toEqual({ message: 'مفيش اتصال بالإنترنت.' });
  });

  test('a refused connection', async () => {
    await Config.saveTenant(await closedUrl(), '', '', '');
    expect(await apiFailure(Api.i.feed())).toEqual({ message: 'مفيش اتصال بالإنترنت.' });
  });

  test('a base URL without a host fails every request with an ordinary error, sending nothing', async () => {
    await Config.saveTenant('qasrina', '', '', '');
    // The id 1 is valid, so the rejection stems from the base URL. It is not an HttpFailure, so
    // the client passes it on without turning it into rider text.
    const e = await failure(Api.i.accept(1));
    expect(e).toBeInstanceOf(Error);
    expect(e).not.toBeInstanceOf(ApiError);
    expect(backend.seen).toEqual([]);
  });
});

describe('endpoints', () => {
  test.each<[string, (api: Api) => Promise<unknown>, string, unknown]>([
    ['accept', (a) => a.accept(12), 'POST api/v1/pos/driver/offers/12/accept', undefined],
    ['decline', (a) => a.decline(12), 'POST api/v1/pos/driver/offers/12/decline', undefined],
    ['claim', (a) => a.claim(7), 'POST api/v1/pos/driver/orders/7/claim', undefined],
    ['pickup', (a) => a.pickup(7), 'POST api/v1/pos/driver/orders/7/pickup', undefined],
    ['deliver', (a) => a.deliver(7), 'POST api/v1/pos/driver/orders/7/deliver', undefined],
    ['setOnline', (a) => a.setOnline(true), 'POST api/v1/pos/driver/online', { online: true }],
    [
      'sendPoints',
      (a) => a.sendPoints([{ lat: 30, lng: 31 }]),
      'POST api/v1/pos/driver/location',
      { points: [{ lat: 30, lng: 31 }] },
    ],
    ['logout', (a) => a.logout(), 'POST api/v1/pos/user/logout', undefined],
  ])('%s', async (_, call, route, body) => {
    // The route reads as method, blank, path; the part after the blank is the path to script. An
    // empty 204 is enough because this test ignores what the call yields.
    backend.answer(route.split(' ')[1]!, text(204, '', null));
    await call(Api.i);
    expect(`${first().method} ${first().path}`).toBe(route);
    // An undefined body in the table means that nothing may be sent, not even a content type.
    if (body === undefined) {
      expect(first().body).toBe('');
      expect(first().headers['content-type']).toBeUndefined();
    } else {
      expect(json(first())).toEqual(body);
      expect(first().headers['content-type']).toBe('application/json');
    }
  });

  test('an action refused by the backend carries its message', async () => {
    backend.answer('api/v1/pos/driver/orders/7/claim', { status: 409, body: { message: 'حد سبقك' } });
    expect(await apiFailure(Api.i.claim(7))).toEqual({ message: 'حد سبقك', status: 409 });
  });

  // The id is checked while the path is being built, before post is called. As accept is async,
  // the throw arrives as a rejection.
  test('an id that is not an integer is refused before sending', async () => {
    await expect(Api.i.accept(1.5)).rejects.toThrow();
    expect(backend.seen).toEqual([]);
  });

  // The result follows the backend's answer, not the requested value: true is asked for each time,
  // yet the string 'true' or a bare data of true yields false.
  test.each<[unknown, boolean]>([
    [{ data: { online: true } }, true],
    [{ data: { online: false } }, false],
    [{ data: { online: 'true' } }, false],
    [{ data: true }, false],
    [{}, false],
  ])('setOnline answered %j yields %p', async (body, online) => {
    backend.answer('api/v1/pos/driver/online', { body });
    await expect(Api.i.setOnline(true)).resolves.toBe(online);
  });
});

describe('login', () => {
  const LOGIN = 'api/v1/pos/user/login';

  test('trims the e-mail, sends the password as typed and yields the token', async () => {
    backend.answer(LOGIN, { body: { data: { access_token: 'tok-9' } } });
    await expect(Api.i.login('  rider@demo.test \n', ' pass word ')).resolves.toBe('tok-9');
    expect(json(first())).toEqual({ email: 'rider@demo.test', password: ' pass word ' });
  });

  // The replies succeed but hold no usable token, so login itself raises the error, without a
  // status.
  test.each<[unknown]>([
    [{ data: { access_token: '' } }],
    [{ data: { access_token: 5 } }],
    [{ data: {} }],
    [{ message: 'ok' }],
  ])('answered %j: the wrong-credentials text, no status', async (body) => {
    backend.answer(LOGIN, { body });
    expect(await apiFailure(Api.i.login('a@b.c', 'x'))).toEqual({ message: 'الإيميل أو الباسورد غلط.' });
  });

  // The 422 is turned into an error before login looks for a token, so the backend's text replaces
  // the wrong-credentials one.
  test('a refusal carries the backend message', async () => {
    backend.answer(LOGIN, { status: 422, body: { message: 'بيانات غلط' } });
    expect(await apiFailure(Api.i.login('a@b.c', 'x'))).toEqual({ message: 'بيانات غلط', status: 422 });
  });
});

// An undefined reply stands for offline: the base URL is then pointed at a closed address instead
// of scripting an answer.
test.each<[string, Reply | undefined]>([
  ['offline', undefined],
  ['answered 500', { status: 500, body: {} }],
  ['answered 401', { status: 401, body: {} }],
])('logout %s completes', async (_, reply) => {
  if (reply) backend.answer('api/v1/pos/user/logout', reply);
  else await Config.saveTenant(await closedUrl(), '', '', '');
  await expect(Api.i.logout()).resolves.toBeUndefined();
});

// Here the request fails with an ordinary error, not an ApiError, and logout has to swallow that
// kind too.
test('logout with a base URL without a host completes', async () => {
  await Config.saveTenant('nohost', '', '', '');
  await expect(Api.i.logout()).resolves.toBeUndefined();
});
