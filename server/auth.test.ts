// Sign-in, tokens and disabled riders.
import { msg } from './messages';
import { startServer, type Driver, type TestServer } from './test_support';

let s: TestServer;
beforeAll(async () => {
  s = await startServer();
});
afterAll(() => s.close());
beforeEach(() => s.control('POST', 'reset', { seed: 1 }));

const login = (body: unknown, code = 'demo') => s.call('POST', `/r/${code}/api/v1/pos/user/login`, { body });

const DRIVER_CALLS: [string, (d: Driver) => Promise<{ status: number; body: unknown }>][] = [
  ['feed', (d) => d.get('driver/feed')],
  ['online', (d) => d.online(true)],
  ['location', (d) => d.post('driver/location', { points: [] })],
  ['accept', (d) => d.offer('accept', 1)],
  ['decline', (d) => d.offer('decline', 1)],
  ['claim', (d) => d.order('claim', 1)],
  ['pickup', (d) => d.order('pickup', 1)],
  ['deliver', (d) => d.order('deliver', 1)],
];

describe('sign-in', () => {
  test('the demo rider signs in with the demo password; each sign-in gets its own random token', async () => {
    const one = await login({ email: '  Rider@Demo.TEST ', password: 'demo1234' });
    const two = await login({ email: 'rider@demo.test', password: 'demo1234' });
    expect(one.status).toBe(200);
    expect(one.body.data.access_token).toMatch(/^[A-Za-z0-9_-]{32}$/);
    expect(two.body.data.access_token).not.toBe(one.body.data.access_token);
  });

  test.each([
    ['a wrong password', { email: 'rider@demo.test', password: 'demo12345' }],
    ['an unknown e-mail', { email: 'nobody@demo.test', password: 'demo1234' }],
    ['the password with blanks around it', { email: 'rider@demo.test', password: ' demo1234' }],
  ])('%s answers 401 with a message', async (_name, body) => {
    expect(await login(body)).toMatchObject({ status: 401, body: { message: msg.loginWrong } });
  });

  test.each([
    ['an empty e-mail', { email: '', password: 'demo1234' }],
    ['an e-mail of blanks', { email: '   ', password: 'demo1234' }],
    ['an empty password', { email: 'rider@demo.test', password: '' }],
    ['no body at all', undefined],
  ])('%s answers 422 with a message', async (_name, body) => {
    expect(await login(body)).toMatchObject({ status: 422, body: { message: msg.loginEmpty } });
  });

  test('the password comes from DEMO_PASSWORD when it is set', async () => {
    const saved = process.env.DEMO_PASSWORD;
    process.env.DEMO_PASSWORD = 'another secret';
    try {
      const other = await startServer();
      try {
        const path = '/r/demo/api/v1/pos/user/login';
        const as = (password: string) =>
          other.call('POST', path, { body: { email: 'rider@demo.test', password } });
        expect((await as('demo1234')).status).toBe(401);
        expect((await as('another secret')).status).toBe(200);
      } finally {
        await other.close();
      }
    } finally {
      if (saved === undefined) delete process.env.DEMO_PASSWORD;
      else process.env.DEMO_PASSWORD = saved;
    }
  });
});

describe('tokens', () => {
  const feedWith = (headers: Record<string, string>) =>
    s.call('GET', '/r/demo/api/v1/pos/driver/feed', { headers });

  test.each([
    ['no Authorization header', {}, msg.noToken],
    ['a token that was never issued', { authorization: 'Bearer not-a-token' }, msg.badToken],
    ['a header that is not a bearer token', { authorization: 'Basic cmlkZXI6ZGVtbzEyMzQ=' }, msg.noToken],
  ])('%s gets 401', async (_name, headers, message) => {
    expect(await feedWith(headers)).toMatchObject({ status: 401, body: { message } });
  });

  test('logout revokes the token', async () => {
    const d = await s.login('rider@demo.test');
    expect((await d.post('user/logout')).status).toBe(200);
    expect(await d.get('driver/feed')).toMatchObject({ status: 401, body: { message: msg.badToken } });
  });

  test('a token expires after its lifetime of simulated time, or when the control API says so', async () => {
    const d = await s.login('rider@demo.test');
    await s.advance(11 * 3600);
    expect((await d.get('driver/feed')).status).toBe(200);
    await s.advance(3600);
    expect(await d.get('driver/feed')).toMatchObject({ status: 401, body: { message: msg.expiredToken } });

    const e = await s.login('rider@demo.test');
    await s.control('POST', 'riders/expire-tokens', { email: 'rider@demo.test' });
    expect(await e.get('driver/feed')).toMatchObject({ status: 401, body: { message: msg.expiredToken } });
  });

  test('an expired token is let go one token lifetime after it ran out', async () => {
    const tokens = async () => (await s.control('GET', 'state')).tokens;
    const d = await s.login('rider@demo.test');
    await s.advance(12 * 3600);
    await s.login('rider@demo.test');
    expect(await d.get('driver/feed')).toMatchObject({ status: 401, body: { message: msg.expiredToken } });
    expect(await tokens()).toBe(2);
    await s.advance(12 * 3600);
    await s.login('nobranch@demo.test');
    expect(await tokens()).toBe(2);
    expect(await d.get('driver/feed')).toMatchObject({ status: 401, body: { message: msg.badToken } });
  }, 30_000); // a simulated day of ticks

  test("one restaurant's token is no good at another", async () => {
    const d = await s.login('rider@demo.test', 'demo');
    const answer = await s.call('GET', '/r/nile/api/v1/pos/driver/feed', { token: d.token });
    expect(answer).toMatchObject({ status: 401, body: { message: msg.badToken } });
  });
});

describe('a disabled rider', () => {
  test.each(DRIVER_CALLS)('gets 403 from %s', async (_name, call) => {
    const d = await s.login('disabled@demo.test');
    expect(await call(d)).toMatchObject({ status: 403, body: { message: msg.disabled } });
  });

  test('can still sign out', async () => {
    const d = await s.login('disabled@demo.test');
    expect((await d.post('user/logout')).status).toBe(200);
  });

  test('disabled by the control API mid-session loses the offer at once; enabled again works', async () => {
    const d = await s.login('rider@demo.test');
    await d.online(true);
    const offer = (await d.feed()).offer;
    expect(offer).not.toBeNull();
    await s.control('POST', 'riders/disabled', { email: 'rider@demo.test', disabled: true });
    expect((await d.offer('accept', offer.id)).status).toBe(403);
    await s.control('POST', 'riders/disabled', { email: 'rider@demo.test', disabled: false });
    const feed = await d.feed();
    expect(feed.driver.online).toBe(false);
    expect((await d.offer('accept', offer.id)).body).toEqual({ message: msg.offerWithdrawn });
  });
});
