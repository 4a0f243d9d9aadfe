// The control API: faults per endpoint, recorded requests and bytes, fixtures, the clock,
// the settings and the levers for browser tests.
import { msg } from './messages';
import { demoPassword } from './settings';
import { REDACTED } from './traffic';
import { smallWorld, startServer, type Driver, type TestServer } from './test_support';

let s: TestServer;
let a: Driver;
beforeAll(async () => {
  s = await startServer();
});
afterAll(() => s.close());
beforeEach(async () => {
  await s.control('DELETE', 'faults');
  await s.load(smallWorld({ orders: [{ id: 31, branch: 1, prep_status: 'ready', pool: true }] }));
  a = await s.login('a@test');
});

const fault = (spec: Record<string, unknown>) => s.control('POST', 'faults', { endpoint: 'feed', ...spec });

describe('faults', () => {
  test.each([
    [
      'a status with a message',
      { status: 503, message: 'صيانة' },
      503,
      'application/json',
      '{"message":"صيانة"}',
    ],
    ['a status without a message', { status: 422 }, 422, 'application/json', '{}'],
    ['a body that is not JSON', { body: 'text' }, 200, 'text/plain', 'this answer is not JSON'],
    ['an array as the whole body', { body: 'array' }, 200, 'application/json', '[1,2,3]'],
    [
      'unparsable JSON under a JSON type',
      { body: 'bad_json' },
      200,
      'application/json',
      '{"data": {"online": tru',
    ],
    ['an empty body', { body: 'empty' }, 200, undefined, ''],
    [
      'a status with a body of another kind',
      { status: 404, body: 'text' },
      404,
      'text/plain',
      'this answer is not JSON',
    ],
  ])('%s', async (_name, spec, status, type, text) => {
    await fault(spec);
    const answer = await a.get('driver/feed');
    expect(answer.status).toBe(status);
    expect(answer.text).toBe(text);
    if (type) expect(answer.headers.get('content-type')).toContain(type);
    expect((await a.get('driver/feed')).status).toBe(200);
  });

  test('an HTML error page as a proxy sends it', async () => {
    await fault({ body: 'html' });
    const answer = await a.get('driver/feed');
    expect(answer.status).toBe(502);
    expect(answer.headers.get('content-type')).toContain('text/html');
    expect(answer.text).toContain('<h1>502 Bad Gateway</h1>');
  });

  test('a dropped connection answers nothing', async () => {
    await fault({ drop: true });
    await expect(a.get('driver/feed')).rejects.toThrow();
    expect((await a.get('driver/feed')).status).toBe(200);
  });

  test('a delay alone still gives the real answer', async () => {
    await fault({ delay_ms: 20 });
    expect((await a.feed()).driver.name).toBe('A');
  });

  test('a fault lasts for its number of calls, only on its endpoint, and faults queue up', async () => {
    await fault({ status: 500, times: 2 });
    await fault({ status: 401, message: 'x' });
    expect((await a.online(true)).status).toBe(200);
    const statuses = [];
    for (let i = 0; i < 4; i++) statuses.push((await a.get('driver/feed')).status);
    expect(statuses).toEqual([500, 500, 401, 200]);
  });

  test('the directory and sign-in take faults too', async () => {
    await s.control('POST', 'faults', { endpoint: 'tenant', status: 404, message: '' });
    await s.control('POST', 'faults', { endpoint: 'login', body: 'array' });
    expect((await s.call('GET', '/dir/api/v1/platform/tenant/demo')).body).toEqual({ message: '' });
    const login = await s.call('POST', '/r/demo/api/v1/pos/user/login', {
      body: { email: 'a@test', password: 'demo1234' },
    });
    expect(login.body).toEqual([1, 2, 3]);
  });

  test.each([
    [{ endpoint: 'nope', status: 500 }],
    [{ endpoint: 'feed', times: 0, status: 500 }],
    [{ endpoint: 'feed', status: 99 }],
    [{ endpoint: 'feed', body: 'xml' }],
    [{ endpoint: 'feed', delay_ms: -5 }],
  ])('a fault spec that makes no sense is refused: %j', async (spec) => {
    expect((await s.call('POST', '/__control/faults', { body: spec })).status).toBe(400);
  });
});

describe('records', () => {
  test('the requests received, with method, path, headers and body', async () => {
    await s.control('DELETE', 'requests');
    await a.online(true);
    const points = [{ lat: 30, lng: 31, accuracy: 3, at: '2024-05-01T09:30:05.120Z' }];
    await a.post('driver/location', { points });
    const { requests } = await s.control('GET', 'requests?endpoint=location');
    expect(requests).toHaveLength(1);
    expect(requests[0]).toMatchObject({
      method: 'POST',
      path: '/r/demo/api/v1/pos/driver/location',
      restaurant: 'demo',
      body: { points },
      headers: { authorization: expect.stringMatching(/^Bearer \S+$/), 'content-type': 'application/json' },
    });
  });

  test('no secret is kept in clear: passwords are blanked, a token is known only by its fingerprint', async () => {
    await s.control('DELETE', 'requests');
    const password = demoPassword();
    const b = await s.login('b@test');
    await s.call('POST', '/r/demo/api/v1/pos/user/login', {
      body: { email: 'a@test', password: 'not-it', nested: { secret: 'x' } },
    });
    await a.get('driver/feed');
    await a.get('driver/feed');
    await b.get('driver/feed');
    const answer = await s.call('GET', '/__control/requests');
    for (const secret of [password, 'not-it', a.token, b.token]) expect(answer.text).not.toContain(secret);
    const logins = answer.body.requests.filter((r: { endpoint: string }) => r.endpoint === 'login');
    expect(logins.map((r: { body: unknown }) => r.body)).toEqual([
      { email: 'b@test', password: REDACTED },
      { email: 'a@test', password: REDACTED, nested: { secret: REDACTED } },
    ]);
    const tokens = answer.body.requests
      .filter((r: { endpoint: string }) => r.endpoint === 'feed')
      .map((r: { headers: { authorization: string } }) => r.headers.authorization);
    expect(tokens[0]).toBe(tokens[1]);
    expect(tokens[2]).not.toBe(tokens[0]);
  });

  test('a body nested deeper than any serialiser goes is kept cut, and the records still answer', async () => {
    await s.control('DELETE', 'requests');
    const deep = '['.repeat(100_000) + ']'.repeat(100_000);
    const headers = { 'content-type': 'application/json' };
    expect((await a.post('driver/location', undefined)).status).toBe(409);
    await s.call('POST', '/r/demo/api/v1/pos/driver/location', { raw: deep, token: a.token, headers });
    await s.call('POST', '/r/demo/api/v1/pos/driver/location', {
      raw: JSON.stringify({ points: [{ note: 'x'.repeat(200_000) }] }),
      token: a.token,
      headers,
    });
    const answer = await s.call('GET', '/__control/requests?endpoint=location');
    expect(answer.status).toBe(200);
    const [, nested, long] = answer.body.requests;
    expect(JSON.stringify(nested.body).length).toBeLessThan(1000);
    expect(JSON.stringify(nested.body)).toContain('…');
    expect(JSON.stringify(long.body).length).toBeLessThan(70_000);
    // Small bodies are kept whole.
    expect(answer.body.requests[0].body).toBeNull();
  });

  test('bytes on the wire per endpoint', async () => {
    await s.control('DELETE', 'bytes');
    const answers = [await a.get('driver/feed'), await a.get('driver/feed')];
    const { endpoints } = await s.control('GET', 'bytes');
    const body = answers.reduce((n, x) => n + Buffer.byteLength(x.text), 0);
    expect(endpoints.feed.requests).toBe(2);
    // Headers come on top of the bodies.
    expect(endpoints.feed.response_bytes).toBeGreaterThan(body + 2 * 100);
    expect(endpoints.feed.request_bytes).toBeGreaterThan(2 * 50);
    expect(endpoints.login).toBeUndefined();
  });
});

describe('fixtures, clock and settings', () => {
  test('a feed fixture is served verbatim to its rider until reset', async () => {
    await s.control('POST', 'reset');
    const rider = await s.login('rider@demo.test');
    const document = { offer: { id: 'odd' }, mine: 'not a list', extra: [1, 2] };
    await s.control('POST', 'fixture', { feed: { email: 'rider@demo.test', document } });
    expect((await rider.get('driver/feed')).body).toEqual({ data: document });
    expect((await (await s.login('nobranch@demo.test')).feed()).driver.branches).toEqual([]);
    await s.control('POST', 'reset');
    expect((await (await s.login('rider@demo.test')).feed()).driver.online).toBe(false);
  });

  test('a world fixture that does not hold together is refused', async () => {
    const refused = await s.call('POST', '/__control/fixture', {
      body: { world: { branches: [], orders: [{ branch: 9 }] } },
    });
    expect(refused.status).toBe(400);
    expect(refused.body.error).toContain('branch 9');
  });

  test.each([
    ['a day', { advance_s: 24 * 3600 }],
    ['a billion seconds', { advance_s: 1e9 }],
    ['the same in milliseconds', { advance_ms: 1e12 }],
  ])('one advance of more than twelve simulated hours (%s) is refused', async (_name, body) => {
    const { now_ms } = await s.control('GET', 'clock');
    expect((await s.call('POST', '/__control/clock', { body })).status).toBe(400);
    expect((await s.control('GET', 'clock')).now_ms).toBe(now_ms);
  });

  test('the clock moves in whole ticks and only forward', async () => {
    const { now_ms } = await s.control('GET', 'clock');
    expect((await s.control('POST', 'clock', { advance_ms: 1100 })).now_ms).toBe(now_ms + 1000);
    expect((await s.control('POST', 'clock', { advance_ms: 150 })).now_ms).toBe(now_ms + 1250);
    expect((await s.call('POST', '/__control/clock', { body: { advance_s: -1 } })).status).toBe(400);
  });

  test('poll and location intervals and the offer time are settable', async () => {
    await s.control('POST', 'settings', { poll_seconds: 5, location_seconds: 30, offer_seconds: 20 });
    const feed = await a.feed();
    expect(feed).toMatchObject({ poll_seconds: 5, location_seconds: 30 });
    await s.load(
      smallWorld({ orders: [{ id: 32, branch: 1, prep_status: 'preparing' }], offer_seconds: 20 }),
    );
    const b = await s.login('b@test');
    await b.online(true);
    expect((await b.feed()).offer.expires_in).toBe(20);
    expect((await s.call('POST', '/__control/settings', { body: { poll_seconds: 7.5 } })).status).toBe(400);
  });

  test('durations the app counts itself are real seconds, whatever the speed', async () => {
    await s.load(smallWorld({ orders: [{ id: 32, branch: 1, prep_status: 'preparing' }] }));
    const b = await s.login('b@test');
    await b.online(true);
    const counted = async () => {
      const login = await s.call('POST', '/r/demo/api/v1/pos/user/login', {
        body: { email: 'a@test', password: 'demo1234' },
      });
      return { offer: (await b.feed()).offer.expires_in, token: login.body.data.expires_in };
    };
    expect(await counted()).toEqual({ offer: 45, token: 12 * 3600 });
    try {
      // The clock runs for real now: three simulated seconds each real one.
      await s.control('POST', 'clock', { speed: 3 });
      expect(await counted()).toEqual({ offer: 15, token: 4 * 3600 });
      const put = await s.control('POST', 'offer', { email: 'b@test', expires_in: 20 });
      expect((await b.feed()).offer).toMatchObject({ id: put.offer_id, expires_in: 20 });
    } finally {
      await s.control('POST', 'clock', { speed: 0 });
    }
  });

  test('an offer put in front of a rider now, of a new order or a given one', async () => {
    const fresh = await s.control('POST', 'offer', { email: 'a@test', expires_in: 30 });
    let feed = await a.feed();
    expect(feed.offer).toMatchObject({ id: fresh.offer_id, expires_in: 30, order: { id: fresh.order_id } });

    const given = await s.control('POST', 'offer', { email: 'a@test', order_id: 31 });
    feed = await a.feed();
    expect(feed.offer).toMatchObject({ id: given.offer_id, order: { id: 31 } });
    expect(feed.pool).toEqual([]);
    // The earlier offer was withdrawn.
    expect((await a.offer('accept', fresh.offer_id)).body).toEqual({ message: msg.offerWithdrawn });
  });
});

test('without --control the control API does not exist', async () => {
  const plain = await startServer({ control: false });
  try {
    const answer = await plain.call('GET', '/__control/state');
    expect(answer).toMatchObject({ status: 404, body: { message: msg.notFound } });
  } finally {
    await plain.close();
  }
});
