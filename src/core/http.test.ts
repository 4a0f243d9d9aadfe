import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { HttpClient, HttpFailure } from './http';

let server: Server;
let base: string;

beforeAll(async () => {
  // Answers /slow never; everything else with its path as JSON.
  server = createServer((req, res) => {
    if (req.url === '/slow') return;
    res.writeHead(299, { 'Content-Type': 'application/problem+json' });
    res.end(JSON.stringify({ path: req.url, type: req.headers['content-type'] ?? null }));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

afterEach(() => {
  delete globalThis.__riderTestDeadlines;
});

test('the path is appended to the base as it stands; a body is sent as JSON', async () => {
  const client = new HttpClient(base, {}, 'directoryReceiveMs');
  await expect(client.post('a/b?c=1', { x: 1 })).resolves.toEqual({
    status: 299,
    body: { path: '/a/b?c=1', type: 'application/json' },
  });
});

test.each(['qasrina/', 'file:///data/', '/relative/', 'http://'])('base %p is refused on building', (url) => {
  expect(() => new HttpClient(url, {}, 'apiReceiveMs')).toThrow(Error);
});

test('an empty base fails as the client without sending', async () => {
  // The path alone is a full address here, so a request would reach the server.
  await expect(new HttpClient('', {}, 'apiReceiveMs').get(base)).rejects.toBeInstanceOf(HttpFailure);
});

test('deadlines set on the global object win over the built-in ones', async () => {
  // The built-in deadlines (27 s) would outlast the test's own time limit.
  globalThis.__riderTestDeadlines = { connectMs: 10, apiReceiveMs: 10 };
  const e = await new HttpClient(base, {}, 'apiReceiveMs').get('slow').catch((err: unknown) => err);
  expect(e).toBeInstanceOf(HttpFailure);
  expect((e as HttpFailure).status).toBeUndefined();
});
