import { holdWake } from './clock';
import { HttpClient, HttpFailure } from './http';
import { Backend, json } from '../test_kit/backend';
import { expoFetch } from '../test_kit/expo_fetch';

const backend = new Backend('/');
beforeAll(() => backend.start());
afterAll(() => backend.stop());

beforeEach(() => backend.reset());

afterEach(() => {
  delete globalThis.__riderTestDeadlines;
});

test('the path is appended to the base as it stands; a body is sent as JSON; a +json answer is decoded', async () => {
  backend.answer('a/b?c=1', { status: 299, body: { ok: true }, type: 'application/problem+json' });
  const client = new HttpClient(backend.url, {}, 'directoryReceiveMs');
  await expect(client.post('a/b?c=1', { x: 1 })).resolves.toEqual({
    status: 299,
    body: { ok: true },
    text: '{"ok":true}',
  });
  const [seen] = backend.seen;
  expect([seen?.method, seen?.path, seen?.headers['content-type']]).toEqual([
    'POST',
    'a/b?c=1',
    'application/json',
  ]);
  expect(json(seen!)).toEqual({ x: 1 });
});

describe('an answer the caller already holds', () => {
  // Its body stands for the decoded text: only an answer decoded afresh has the real one.
  const known = { status: 200, body: 'decoded before', text: '{"n":1}' };

  test.each<[string, { status?: number; text: string }, unknown]>([
    ['the same status and text: the known answer itself, not decoded', { text: '{"n":1}' }, 'known'],
    ['one byte more', { text: '{"n":1} ' }, { n: 1 }],
    ['one byte other', { text: '{"n":2}' }, { n: 2 }],
    ['the same text with another status', { status: 201, text: '{"n":1}' }, { n: 1 }],
  ])('%s', async (_, reply, body) => {
    backend.answer('f', { ...reply, type: 'application/json' });
    const got = await new HttpClient(backend.url, {}, 'apiReceiveMs').get('f', known);
    if (body === 'known') expect(got).toBe(known);
    else expect(got).toEqual({ status: reply.status ?? 200, body, text: reply.text });
  });

  test('the same text with a 5xx still fails', async () => {
    backend.answer('f', { status: 503, text: '{"n":1}', type: 'application/json' });
    const client = new HttpClient(backend.url, {}, 'apiReceiveMs');
    await expect(client.get('f', { ...known, status: 503 })).rejects.toBeInstanceOf(HttpFailure);
  });
});

test.each(['qasrina/', 'file:///data/', '/relative/', 'http://'])('base %p is refused on building', (url) => {
  expect(() => new HttpClient(url, {}, 'apiReceiveMs')).toThrow(Error);
});

test('an empty base fails as the client without sending', async () => {
  // The path alone is a full address here, so a request would reach the backend.
  await expect(new HttpClient('', {}, 'apiReceiveMs').get(backend.url)).rejects.toBeInstanceOf(HttpFailure);
  expect(backend.seen).toEqual([]);
});

test('deadlines set on the global object win over the built-in ones', async () => {
  // The built-in deadlines (27 s) would outlast the test's own time limit.
  globalThis.__riderTestDeadlines = { connectMs: 10, apiReceiveMs: 10 };
  backend.answer('slow', { stall: 'head' });
  const e = await new HttpClient(backend.url, {}, 'apiReceiveMs').get('slow').catch((err: unknown) => err);
  expect(e).toBeInstanceOf(HttpFailure);
  expect((e as HttpFailure).status).toBeUndefined();
});

describe('with a fetch that reads a body only whole, as on Android', () => {
  const nodeFetch = globalThis.fetch;
  beforeEach(() => {
    globalThis.fetch = expoFetch(nodeFetch);
  });
  afterEach(() => {
    globalThis.fetch = nodeFetch;
  });

  test.each<['head' | 'body', string]>([
    ['head', 'request failed'],
    ['body', 'answer not received'],
  ])('a stalled %s fails at its deadline', async (stall, message) => {
    globalThis.__riderTestDeadlines = { connectMs: 20, apiReceiveMs: 20 };
    backend.answer('slow', { stall, body: { data: 1 } });
    const e = await new HttpClient(backend.url, {}, 'apiReceiveMs').get('slow').catch((err: unknown) => err);
    expect(e).toBeInstanceOf(HttpFailure);
    expect((e as HttpFailure).message).toBe(message);
  });

  test('a request begun while a wake is held ends inside the wake', async () => {
    backend.answer('slow', { stall: 'body', body: { data: 1 } });
    const release = holdWake(30);
    try {
      // The built-in deadlines (27 s) would outlast the test's own time limit.
      await expect(new HttpClient(backend.url, {}, 'apiReceiveMs').get('slow')).rejects.toBeInstanceOf(
        HttpFailure,
      );
    } finally {
      release();
    }
  });
});
