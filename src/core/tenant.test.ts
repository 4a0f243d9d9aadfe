import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { Config } from './config';
import { deadlines } from './http';
import { Tenant, TenantError } from './tenant';
import { type Fakes, installFakes } from '../platform/fakes';

type Handler = (req: IncomingMessage, res: ServerResponse) => void;

let server: Server;
let handler: Handler;
let seen: IncomingMessage[];
let fakes: Fakes;
const shippedDirectory = Tenant.directoryUrl;

beforeAll(async () => {
  server = createServer((req, res) => {
    seen.push(req);
    handler(req, res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  Tenant.directoryUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/dir/`;
});

afterAll(async () => {
  Tenant.directoryUrl = shippedDirectory;
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

const saved = { ...deadlines };
beforeEach(async () => {
  seen = [];
  Object.assign(deadlines, saved);
  fakes = installFakes();
  await Config.load();
});

function answer(status: number, body: string, type = 'application/json'): Handler {
  return (_req, res) => {
    res.writeHead(status, type ? { 'Content-Type': type } : {});
    res.end(body);
  };
}
const json = (status: number, body: unknown) => answer(status, JSON.stringify(body));
const record = (data: unknown) => json(200, { data });

/** The rider's text of the failure, checking that it is a TenantError. */
async function riderText(input: string): Promise<string> {
  const e = await Tenant.resolveAndSave(input).catch((err: unknown) => err);
  expect(e).toBeInstanceOf(TenantError);
  return (e as TenantError).message;
}

const stored = () => [Config.baseUrl, Config.tenantName, Config.brandPrimary, Config.brandLogo];

test.each<[string, string]>([
  ['  Qasrina  ', 'qasrina'],
  ['qasrina/branch', 'qasrina'],
  ['pos.qasrina.example/orders', 'qasrina'],
  ['driver.qasrina', 'qasrina'],
  ['qasrina 2', 'qasrina2'],
  ['https://www.Qasrina.example/menu?table=4', 'qasrina'],
  ['HTTP://admin.qasrina.example', 'qasrina'],
  ['www.www.qasrina', 'www'],
  ['el-fayrouz_1', 'el-fayrouz1'],
  ['ftp://qasrina', 'ftp'],
  ['مطعم', ''],
  ['   ', ''],
])('normalize(%p) = %p', (typed, code) => {
  expect(Tenant.normalize(typed)).toBe(code);
});

describe('resolveAndSave', () => {
  test('asks the directory for the code with Accept only and stores the restaurant', async () => {
    await Config.saveToken('kept');
    handler = record({
      api_url: ' https://qasrina.test/api ',
      name: 'قصرينا',
      brand: {
        primary: ' #b71c1c ',
        mark: 'https://qasrina.test/mark.png',
        logo: 'https://qasrina.test/logo.png',
      },
    });
    await Tenant.resolveAndSave(' POS.Qasrina.example/x ');
    expect(seen[0]!.method).toBe('GET');
    expect(seen[0]!.url).toBe('/dir/api/v1/platform/tenant/qasrina');
    expect(seen[0]!.headers.accept).toBe('application/json');
    expect(seen[0]!.headers['x-localization']).toBeUndefined();
    expect(seen[0]!.headers.authorization).toBeUndefined();
    expect(fakes.preferences.data.get('api_url')).toBe('" https://qasrina.test/api "');
    expect(stored()).toEqual([
      'https://qasrina.test/api/',
      'قصرينا',
      '#b71c1c',
      'https://qasrina.test/mark.png',
    ]);
    expect(Config.token).toBe('kept');
  });

  test.each<[string, unknown, string[]]>([
    [
      'a mark of blanks gives way to the logo',
      { primary: '#fff', mark: '   ', logo: ' http://r.test/l.png ' },
      ['#fff', 'http://r.test/l.png'],
    ],
    [
      'a logo that is not an http(s) address is no logo',
      { mark: 'javascript:alert(1)', logo: 'data:image/png;base64,AAAA' },
      ['', ''],
    ],
    [
      'a mark that is no address gives way to the logo',
      { mark: 'ftp://r.test/m', logo: 'https://r.test/l' },
      ['', 'https://r.test/l'],
    ],
    ['a brand that is not an object', 'red', ['', '']],
    ['brand values of another type', { primary: 5, mark: null, logo: true }, ['', '']],
    ['no brand', undefined, ['', '']],
  ])('%s', async (_, brand, [primary, logo]) => {
    handler = record({ api_url: 'https://r.test/', name: null, brand });
    await Tenant.resolveAndSave('r');
    expect(stored()).toEqual(['https://r.test/', '', primary, logo]);
  });

  describe('api_url', () => {
    const shippedCleartext = Tenant.cleartextAllowed;
    afterEach(() => {
      Tenant.cleartextAllowed = shippedCleartext;
    });

    // [api_url, accepted where cleartext is allowed, accepted in a release build]
    test.each<[string, boolean, boolean]>([
      ['https://r.test/', true, true],
      ['HTTPS://R.test:8443/api/', true, true],
      ['http://127.0.0.1:8080/r/demo/', true, false],
      ['', false, false],
      ['r.test/api/', false, false],
      ['/r/demo/', false, false],
      ['javascript:alert(1)//', false, false],
      ['data:text/html,<b>x</b>', false, false],
      ['ftp://r.test/', false, false],
      ['file:///data/', false, false],
      ['https://', false, false],
    ])('%p: %p with cleartext, %p in a release build', async (url, withCleartext, inRelease) => {
      for (const [allowed, accepted] of [
        [true, withCleartext],
        [false, inRelease],
      ] as const) {
        fakes = installFakes();
        await Config.load();
        Tenant.cleartextAllowed = allowed;
        handler = record({ api_url: url, name: 'x' });
        if (accepted) {
          await Tenant.resolveAndSave('r');
          expect(fakes.preferences.data.get('api_url')).toBe(JSON.stringify(url));
        } else {
          expect(await riderText('r')).toBe('رد غير متوقع من السيرفر.');
          expect(fakes.preferences.writes).toEqual([]);
        }
      }
    });
  });

  test('nothing usable typed: no request', async () => {
    handler = record({ api_url: 'https://r.test/' });
    expect(await riderText(' مطعم ')).toBe('اكتب كود المطعم.');
    expect(seen).toEqual([]);
  });

  const NO_CONNECTION = 'مفيش اتصال بالإنترنت، أو السيرفر مش راد. جرّب تاني.';
  const WRONG_CODE = 'الكود ده مش صح. اتأكد منه من المطعم.';
  const UNEXPECTED = 'رد غير متوقع من السيرفر.';

  test.each<[string, Handler, string]>([
    ['404 with a message', json(404, { message: 'المطعم ده مش موجود' }), 'المطعم ده مش موجود'],
    ['404 with an empty message', json(404, { message: '' }), WRONG_CODE],
    ['404 without a body', answer(404, '', ''), WRONG_CODE],
    ['201 with a record', json(201, { data: { api_url: 'https://r.test/' } }), WRONG_CODE],
    ['204', answer(204, '', ''), WRONG_CODE],
    ['403 with a message', json(403, { message: 'موقوف' }), 'موقوف'],
    ['500 with a message', json(500, { message: 'عطل' }), NO_CONNECTION],
    ['JSON-typed garbage', answer(200, '<html>', 'application/json'), NO_CONNECTION],
    ['a dropped connection', (req) => req.socket.destroy(), NO_CONNECTION],
    ['200 as text', answer(200, '{"data":{"api_url":"https://r.test/"}}', 'text/html'), UNEXPECTED],
    ['200 with an array', json(200, [{ api_url: 'https://r.test/' }]), UNEXPECTED],
    ['data without api_url', record({ name: 'x' }), UNEXPECTED],
    ['api_url of another type', record({ api_url: 7 }), UNEXPECTED],
    ['data not an object', record('https://r.test/'), UNEXPECTED],
  ])('%s fails with the rider text, storing nothing', async (_, h, text) => {
    handler = h;
    expect(await riderText('qasrina')).toBe(text);
    expect(fakes.preferences.writes).toEqual([]);
  });

  test('a directory that never answers runs into the deadline', async () => {
    Object.assign(deadlines, { connectMs: 20, directoryReceiveMs: 20 });
    handler = () => {};
    expect(await riderText('qasrina')).toBe(NO_CONNECTION);
  });

  test('a name of another type fails with an ordinary error, storing nothing', async () => {
    handler = record({ api_url: 'https://r.test/', name: 5 });
    const e = await Tenant.resolveAndSave('qasrina').catch((err: unknown) => err);
    expect(e).toBeInstanceOf(Error);
    expect(e).not.toBeInstanceOf(TenantError);
    expect(fakes.preferences.writes).toEqual([]);
  });
});
