// The HTTP surface: the directory and its brand images, CORS, request bodies, the web
// app with its page fallback, map tiles and unknown paths.
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { msg } from './messages';
import { startServer, type TestServer } from './test_support';

let s: TestServer;
let web: string;
beforeAll(async () => {
  web = mkdtempSync(join(tmpdir(), 'rider-web-'));
  writeFileSync(join(web, 'index.html'), '<!doctype html><title>app</title>');
  mkdirSync(join(web, '_expo'));
  writeFileSync(join(web, '_expo', 'entry.js'), 'void 0;');
  mkdirSync(join(web, '_expo', 'static', 'js', 'web'), { recursive: true });
  writeFileSync(join(web, BUNDLE), BUNDLE_TEXT);
  // The copies the build writes beside each text file.
  writeFileSync(join(web, `${BUNDLE}.br`), brotliCompressSync(BUNDLE_TEXT));
  writeFileSync(join(web, `${BUNDLE}.gz`), gzipSync(BUNDLE_TEXT));
  mkdirSync(join(web, 'assets'));
  writeFileSync(join(web, FONT), Buffer.alloc(4096, 7));
  writeFileSync(join(web, 'maplibre-gl-worker.js'), BUNDLE_TEXT);
  s = await startServer({ webRoot: web });
});
afterAll(async () => {
  await s.close();
  rmSync(web, { recursive: true, force: true });
});

const BUNDLE = '_expo/static/js/web/index-5203f0b8d1d968b6.js';
const BUNDLE_TEXT = 'globalThis.answer = 42;\n'.repeat(400);
const FONT = 'assets/Cairo_400Regular.5dacd3d88fa294c5c6263d4041a34935.ttf';

/** A request over plain node:http: the bytes as sent, nothing decoded, nothing added (a Host header too). */
function raw(
  method: string,
  path: string,
  headers: Record<string, string> = {},
  body?: string,
  base = s.url,
) {
  return new Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }>((done, fail) => {
    const url = new URL(base);
    const req = request({ method, host: url.hostname, port: url.port, path, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        done({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', fail);
    req.end(body);
  });
}

const rawGet = (path: string, headers: Record<string, string> = {}) => raw('GET', path, headers);

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

describe('directory', () => {
  test('the demo restaurant resolves to an absolute base address on this server', async () => {
    const answer = await s.call('GET', '/dir/api/v1/platform/tenant/demo');
    expect(answer.status).toBe(200);
    expect(answer.body.data).toEqual({
      api_url: `${s.url}/r/demo/`,
      name: expect.any(String),
      brand: { primary: '#E4572E', mark: '', logo: `${s.url}/dir/assets/demo-logo.png` },
    });
  });

  test('the second restaurant has another colour and a PNG mark served here', async () => {
    const { data } = (await s.call('GET', '/dir/api/v1/platform/tenant/nile')).body;
    expect(data.brand.primary).not.toBe('#E4572E');
    expect(data.api_url).toBe(`${s.url}/r/nile/`);
    const res = await fetch(data.brand.mark);
    expect(res.headers.get('content-type')).toBe('image/png');
    const bytes = new Uint8Array(await res.arrayBuffer());
    expect([...bytes.slice(0, 8)]).toEqual(PNG_SIGNATURE);
    expect(Buffer.from(bytes.slice(12, 16)).toString('ascii')).toBe('IHDR');
  });

  test.each(['nope', 'DEMO'])('an unknown code %s answers 404 with an Arabic message', async (code) => {
    expect(await s.call('GET', `/dir/api/v1/platform/tenant/${code}`)).toMatchObject({
      status: 404,
      body: { message: msg.unknownTenant },
    });
  });

  test('an unknown restaurant base answers 404 in the envelope', async () => {
    const answer = await s.call('POST', '/r/nope/api/v1/pos/user/login', {
      body: { email: 'a', password: 'b' },
    });
    expect(answer).toMatchObject({ status: 404, body: { message: msg.unknownTenant } });
  });
});

describe('CORS', () => {
  const origin = 'http://localhost:8081';

  test('a preflight is answered for the headers the app sends', async () => {
    const res = await fetch(`${s.url}/r/demo/api/v1/pos/driver/feed`, {
      method: 'OPTIONS',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,content-type,x-localization',
      },
    });
    expect(res.status).toBeLessThan(300);
    expect(res.headers.get('access-control-allow-origin')).toBe(origin);
    expect(res.headers.get('access-control-allow-headers')).toContain('x-localization');
    expect(res.headers.get('access-control-allow-methods')).toContain('POST');
  });

  test('answers, refusals and faults carry the CORS header', async () => {
    await s.control('POST', 'faults', { endpoint: 'online', status: 503 });
    for (const path of ['/dir/api/v1/platform/tenant/demo', '/r/demo/api/v1/pos/driver/feed']) {
      const answer = await s.call('GET', path, { headers: { origin } });
      expect(answer.headers.get('access-control-allow-origin')).toBe(origin);
    }
    const faulted = await s.call('POST', '/r/demo/api/v1/pos/driver/online', { headers: { origin } });
    expect(faulted.status).toBe(503);
    expect(faulted.headers.get('access-control-allow-origin')).toBe(origin);
  });
});

describe('the control API and other origins', () => {
  const origin = 'http://localhost:8081';
  const PREFLIGHT = { origin, 'access-control-request-method': 'POST' };

  test.each([
    ['a read', 'GET', 'requests'],
    ['a preflight', 'OPTIONS', 'reset'],
  ])('%s gets no CORS header', async (_name, method, path) => {
    const res = await fetch(`${s.url}/__control/${path}`, {
      method,
      headers: { origin, 'access-control-request-method': 'POST' },
    });
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
  });

  test('a call a web page makes (it carries an Origin) is refused and changes nothing', async () => {
    await s.control('DELETE', 'faults');
    const answer = await s.call('POST', '/__control/faults', {
      raw: JSON.stringify({ endpoint: 'feed', status: 500 }),
      headers: { origin, 'content-type': 'text/plain' },
    });
    expect(answer.status).toBe(403);
    expect((await s.control('GET', 'faults')).faults).toEqual({});
  });

  const worldMoved = async () => {
    await s.control('POST', 'clock', { advance_s: 5 });
    return (await s.control('GET', 'clock')).now_ms;
  };

  test.each([
    ['a read by a percent-encoded path', 'GET', '/%5F%5Fcontrol/requests', { origin }],
    ['the same in lower case', 'GET', '/%5f%5fcontrol/requests', { origin }],
    ['a read with one letter encoded', 'GET', '/__contr%6Fl/state', { origin }],
    ['a plain-text post from a sandboxed page', 'POST', '/%5F%5Fcontrol/reset', { origin: 'null' }],
    ['a preflight by an encoded path', 'OPTIONS', '/%5F%5Fcontrol/reset', PREFLIGHT],
  ])('%s is refused, without a CORS header, and changes nothing', async (_name, method, path, headers) => {
    const before = await worldMoved();
    const answer = await raw(method, path, { 'content-type': 'text/plain', ...headers }, 'seed=9');
    expect(answer.status).toBe(403);
    expect(answer.headers['access-control-allow-origin']).toBeUndefined();
    expect(answer.body.toString()).not.toContain('requests');
    expect((await s.control('GET', 'clock')).now_ms).toBe(before);
  });

  test.each([
    ['a rebound name', 'rider.attacker.example'],
    ['a rebound name with a port', 'rider.attacker.example:8080'],
    ['a name that only starts like loopback', '127.0.0.1.attacker.example'],
    ['a name that only starts like localhost', 'localhost.attacker.example'],
  ])('a control call under %s is refused', async (_name, host) => {
    const before = await worldMoved();
    for (const [method, path] of [
      ['GET', '/__control/requests'],
      ['POST', '/__control/reset'],
    ] as const) {
      const answer = await raw(method, path, { host });
      expect(answer.status).toBe(403);
      expect(answer.body.toString()).not.toContain('requests');
    }
    expect((await s.control('GET', 'clock')).now_ms).toBe(before);
  });

  test.each(['localhost', 'localhost:8080', '127.0.0.1', '127.1.2.3:99', '[::1]:8080', 'app.localhost'])(
    'a control call under the loopback name %s is answered',
    async (host) => {
      expect((await raw('GET', '/__control/clock', { host })).status).toBe(200);
    },
  );

  test('the app API answers under any name', async () => {
    expect((await raw('GET', '/dir/api/v1/platform/tenant/demo', { host: 'rider.example' })).status).toBe(
      200,
    );
  });

  test.each([
    ['every interface', '0.0.0.0'],
    ['an IPv6 wildcard', '::'],
  ])('is refused on %s unless asked for by name, and then answers under any name', async (_name, host) => {
    await expect(startServer({ host, control: true })).rejects.toThrow(/control/);
    const exposed = await startServer({ host, control: true, exposeControl: true });
    try {
      const port = new URL(exposed.url).port;
      const answer = await raw(
        'GET',
        '/__control/clock',
        { host: 'rider-laptop.lan' },
        undefined,
        `http://127.0.0.1:${port}`,
      );
      expect(answer.status).toBe(200);
    } finally {
      await exposed.close();
    }
  });
});

describe('request bodies', () => {
  const login = '/r/demo/api/v1/pos/user/login';

  test('unparsable JSON answers 400 in the envelope', async () => {
    const answer = await s.call('POST', login, {
      raw: '{"email":',
      headers: { 'content-type': 'application/json' },
    });
    expect(answer).toMatchObject({ status: 400, body: { message: msg.badJson } });
  });

  test('a JSON body sent without a JSON content type (as curl -d does) is still read', async () => {
    const raw = JSON.stringify({ email: 'rider@demo.test', password: 'demo1234' });
    const answer = await s.call('POST', login, {
      raw,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(answer.status).toBe(200);
  });

  test('an action without a body and with a JSON content type is fine', async () => {
    const d = await s.login('rider@demo.test');
    const answer = await s.call('POST', '/r/demo/api/v1/pos/driver/orders/1/claim', {
      token: d.token,
      headers: { 'content-type': 'application/json' },
    });
    expect(answer).toMatchObject({ status: 404, body: { message: msg.orderUnknown } });
  });
});

describe('web app, tiles and unknown paths', () => {
  test('files of the build are served with their types; other pages get index.html', async () => {
    const js = await s.call('GET', '/_expo/entry.js');
    expect(js.headers.get('content-type')).toMatch(/^(text|application)\/javascript/);
    expect(js.text).toBe('void 0;');
    for (const page of ['/', '/home', '/some/deep/page?x=1']) {
      const answer = await s.call('GET', page);
      expect(answer.status).toBe(200);
      expect(answer.text).toContain('<title>app</title>');
    }
  });

  test('a path climbing out of the build gets index.html, not the file', async () => {
    const { body } = await rawGet('/..%2f..%2f..%2fetc%2fhostname');
    expect(body.toString()).toContain('<title>app</title>');
  });

  test.each([
    ['brotli first', 'gzip, deflate, br', 'br', brotliDecompressSync],
    ['gzip when brotli is not taken', 'gzip, deflate', 'gzip', gunzipSync],
    ['gzip when brotli is refused', 'br;q=0, gzip', 'gzip', gunzipSync],
    ['nothing compressed when nothing is taken', '', undefined, (b: Buffer) => b],
  ])('text of the build is sent compressed: %s', async (_name, accept, encoding, decode) => {
    const answer = await rawGet(`/${BUNDLE}`, accept ? { 'accept-encoding': accept } : {});
    expect(answer.headers['content-encoding']).toBe(encoding);
    expect(answer.headers.vary).toContain('accept-encoding');
    expect(decode(answer.body).toString()).toBe(BUNDLE_TEXT);
    if (encoding) expect(answer.body.length).toBeLessThan(BUNDLE_TEXT.length / 10);
  });

  test.each([
    ['brotli weighed below gzip', 'gzip;q=1, br;q=0.1', 'gzip'],
    ['gzip weighed below brotli', 'gzip;q=0.5, br', 'br'],
    ['only an identity', 'identity', undefined],
    ['both refused', 'br;q=0, gzip;q=0', undefined],
  ])('the weights of Accept-Encoding are followed: %s', async (_name, accept, encoding) => {
    expect((await rawGet(`/${BUNDLE}`, { 'accept-encoding': accept })).headers['content-encoding']).toBe(
      encoding,
    );
  });

  test.each([
    ['brotli', 'br', `${BUNDLE}.br`],
    ['gzip', 'gzip', `${BUNDLE}.gz`],
    ['nothing', '', BUNDLE],
  ])('HEAD tells what GET would send: %s', async (_name, accept, sent) => {
    const headers: Record<string, string> = accept ? { 'accept-encoding': accept } : {};
    const head = await raw('HEAD', `/${BUNDLE}`, headers);
    const get = await rawGet(`/${BUNDLE}`, headers);
    expect(head.status).toBe(200);
    expect(head.body.length).toBe(0);
    expect(head.headers['content-length']).toBe(String(readFileSync(join(web, sent)).length));
    expect(head.headers['content-length']).toBe(String(get.body.length));
    for (const name of ['content-encoding', 'content-type', 'etag', 'cache-control'])
      expect(head.headers[name]).toBe(get.headers[name]);
  });

  test('an unchanged file answers 304 to its ETag; a range gets its bytes', async () => {
    const first = await rawGet('/maplibre-gl-worker.js');
    const again = await rawGet('/maplibre-gl-worker.js', { 'if-none-match': String(first.headers.etag) });
    expect(again.status).toBe(304);
    const part = await rawGet('/maplibre-gl-worker.js', { range: 'bytes=0-9' });
    expect(part.status).toBe(206);
    expect(part.body.toString()).toBe(BUNDLE_TEXT.slice(0, 10));
  });

  test('the compressed copies are not pages of their own', async () => {
    const answer = await rawGet(`/${BUNDLE}.br`);
    expect(answer.body.equals(readFileSync(join(web, `${BUNDLE}.br`)))).toBe(false);
  });

  test('a file too small to gain is sent as it is', async () => {
    expect(
      (await rawGet('/_expo/entry.js', { 'accept-encoding': 'br' })).headers['content-encoding'],
    ).toBeUndefined();
  });

  test.each([
    ['a bundle named by its content', `/${BUNDLE}`, 'public, max-age=31536000, immutable'],
    ['an asset carrying its hash', `/${FONT}`, 'public, max-age=31536000, immutable'],
    ['a file of a fixed name', '/maplibre-gl-worker.js', 'no-cache'],
    ['the page', '/', 'no-cache'],
    ['a page address', '/home', 'no-cache'],
  ])('%s is cached accordingly', async (_name, path, cache) => {
    expect((await rawGet(path)).headers['cache-control']).toBe(cache);
  });

  test('pages carry a content security policy that lets no one frame them', async () => {
    const page = await rawGet('/home');
    const csp = String(page.headers['content-security-policy']);
    expect(csp).toContain("frame-ancestors 'none'");
    expect(csp).toContain("script-src 'self'");
    expect(csp).not.toMatch(/script-src[^;]*unsafe/);
    expect(page.headers['x-content-type-options']).toBe('nosniff');
  });

  test("a page's own inline scripts run by their hashes, and what they start; read again when the page changes", async () => {
    const page = join(web, 'index.html');
    const before = readFileSync(page, 'utf8');
    const inline = ['window.early = 1;', 'globalThis.title = "طيار";\n'];
    const hash = (code: string) => `'sha256-${createHash('sha256').update(code).digest('base64')}'`;
    const scriptSrc = async () =>
      /script-src ([^;]*)/.exec(String((await rawGet('/home')).headers['content-security-policy']))?.[1];
    expect(await scriptSrc()).toBe("'self'");
    try {
      // the text/plain element is data the page's script reads, never run: no hash for it
      writeFileSync(
        page,
        `<!doctype html><head><script>${inline[0]}</script></head>` +
          `<body><div id="root"></div><script type="text/plain" id="data">run(me)</script>` +
          `<script>${inline[1]}</script></body>`,
      );
      expect(await scriptSrc()).toBe(["'self'", 'blob:', ...inline.map(hash), "'strict-dynamic'"].join(' '));
    } finally {
      writeFileSync(page, before);
    }
    expect(await scriptSrc()).toBe("'self'");
  });

  test('unknown API paths answer 404 in the envelope, not the page', async () => {
    for (const path of ['/r/demo/api/v1/pos/driver/nothing', '/dir/nothing', '/__control/nothing']) {
      expect(await s.call('GET', path)).toMatchObject({ status: 404, body: { message: msg.notFound } });
    }
  });

  test('map tiles are PNG images', async () => {
    const res = await fetch(`${s.url}/tiles/15/19176/13548.png`);
    expect(res.headers.get('content-type')).toBe('image/png');
    expect([...new Uint8Array(await res.arrayBuffer()).slice(0, 8)]).toEqual(PNG_SIGNATURE);
  });
});

describe('slow clients', () => {
  /** Opens a connection that sends `head` and then trickles a byte of `tail` every 100 ms, never ending. */
  function slowClient(url: string, head: string, tail = '') {
    const { hostname, port } = new URL(url);
    const socket = connect(Number(port), hostname);
    socket.on('error', () => undefined);
    socket.write(head);
    let i = 0;
    const drip = setInterval(() => socket.write(tail[i++ % Math.max(tail.length, 1)] ?? ''), 100);
    const closed = new Promise<string>((done) => {
      let answer = '';
      socket.on('data', (c: Buffer) => (answer += c.toString()));
      socket.on('close', () => {
        clearInterval(drip);
        done(answer);
      });
    });
    return { closed, end: () => socket.destroy() };
  }

  const POST = (length: number) =>
    'POST /r/demo/api/v1/pos/user/login HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
    `Content-Type: application/json\r\nContent-Length: ${length}\r\n\r\n{`;

  test('a body that never comes, or headers sent a byte at a time, cannot hold the server', async () => {
    const quick = await startServer({ requestTimeoutMs: 400 });
    const clients = [
      ...Array.from({ length: 200 }, () => slowClient(quick.url, POST(100))),
      slowClient(quick.url, POST(100_000), 'x'),
      slowClient(
        quick.url,
        'GET /dir/api/v1/platform/tenant/demo HTTP/1.1\r\nHost: 127.0.0.1\r\n',
        'X-a: b\r\n',
      ),
    ];
    try {
      // Held connections or not, others are answered.
      expect((await quick.call('GET', '/dir/api/v1/platform/tenant/demo')).status).toBe(200);
      const answers = await Promise.race([
        Promise.all(clients.map((c) => c.closed)),
        new Promise<undefined>((done) => setTimeout(done, 10_000, undefined)),
      ]);
      expect(answers).toBeDefined();
      expect(answers?.every((a) => a.startsWith('HTTP/1.1 408'))).toBe(true);
    } finally {
      clients.forEach((c) => c.end());
      await quick.close();
    }
  });
});

describe('API answers compressed', () => {
  const FEED = '/r/demo/api/v1/pos/driver/feed';
  let token: string;
  beforeAll(async () => {
    await s.control('POST', 'reset', { seed: 1 });
    token = (await s.login('rider@demo.test')).token;
  });
  const feed = (accept?: string) =>
    rawGet(FEED, { authorization: `Bearer ${token}`, ...(accept ? { 'accept-encoding': accept } : {}) });

  test.each([
    ['brotli when taken', 'gzip, deflate, br', 'br', brotliDecompressSync],
    ['gzip when brotli weighs less', 'gzip;q=1, br;q=0.1', 'gzip', gunzipSync],
    ['nothing when nothing is taken', undefined, undefined, (b: Buffer) => b],
  ])('a feed: %s', async (_name, accept, encoding, decode) => {
    const plain = await feed();
    const answer = await feed(accept);
    expect(plain.body.length).toBeGreaterThan(1024);
    expect(answer.headers['content-encoding']).toBe(encoding);
    expect(JSON.parse(decode(answer.body).toString())).toEqual(JSON.parse(plain.body.toString()));
    if (encoding) {
      expect(answer.headers.vary).toContain('accept-encoding');
      expect(answer.body.length).toBeLessThan(plain.body.length / 2);
    }
  });

  test('the byte counters count what went over the wire', async () => {
    const sent = async (accept?: string) => {
      await s.control('DELETE', 'bytes');
      await feed(accept);
      return (await s.control('GET', 'bytes')).endpoints.feed.response_bytes;
    };
    expect(await sent('br')).toBeLessThan((await sent()) * 0.75);
  });

  test('a small answer goes as it is', async () => {
    const answer = await rawGet('/dir/api/v1/platform/tenant/demo', { 'accept-encoding': 'br' });
    expect(answer.headers['content-encoding']).toBeUndefined();
  });
});
