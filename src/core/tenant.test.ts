import { Config } from './config';
import { deadlines } from './http';
import { Tenant, TenantError } from './tenant';
import { type Fakes, installFakes } from '../platform/fakes';
import { Backend, type Reply } from '../test_kit/backend';

const directory = new Backend('/dir/');
let fakes: Fakes;
const shippedDirectory = Tenant.directoryUrl;

beforeAll(async () => {
  await directory.start();
  Tenant.directoryUrl = directory.url;
});

afterAll(async () => {
  Tenant.directoryUrl = shippedDirectory;
  await directory.stop();
});

const saved = { ...deadlines };
beforeEach(async () => {
  directory.reset();
  Object.assign(deadlines, saved);
  fakes = installFakes();
  await Config.load();
});

const QASRINA = 'api/v1/platform/tenant/qasrina';
const R = 'api/v1/platform/tenant/r';
const record = (data: unknown): Reply => ({ body: { data } });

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
    directory.answer(
      QASRINA,
      record({
        api_url: ' https://qasrina.test/api ',
        name: 'قصرينا',
        brand: {
          primary: ' #b71c1c ',
          mark: 'https://qasrina.test/mark.png',
          logo: 'https://qasrina.test/logo.png',
        },
      }),
    );
    await Tenant.resolveAndSave(' POS.Qasrina.example/x ');
    const [seen] = directory.seen;
    expect([seen?.method, seen?.path]).toEqual(['GET', QASRINA]);
    expect(seen?.headers.accept).toBe('application/json');
    expect(seen?.headers['x-localization']).toBeUndefined();
    expect(seen?.headers.authorization).toBeUndefined();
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
    directory.answer(R, record({ api_url: 'https://r.test/', name: null, brand }));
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
      ['https://rider:secret@r.test/', false, false],
      ['https://rider@r.test/', false, false],
      ['https://r.test/api/?tenant=1', false, false],
      ['https://r.test/api/?', false, false],
      ['https://r.test/api/#top', false, false],
    ])('%p: %p with cleartext, %p in a release build', async (url, withCleartext, inRelease) => {
      for (const [allowed, accepted] of [
        [true, withCleartext],
        [false, inRelease],
      ] as const) {
        fakes = installFakes();
        await Config.load();
        Tenant.cleartextAllowed = allowed;
        directory.answer(R, record({ api_url: url, name: 'x' }));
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
    expect(await riderText(' مطعم ')).toBe('اكتب كود المطعم.');
    expect(directory.seen).toEqual([]);
  });

  const NO_CONNECTION = 'مفيش اتصال بالإنترنت، أو السيرفر مش راد. جرّب تاني.';
  const WRONG_CODE = 'الكود ده مش صح. اتأكد منه من المطعم.';
  const UNEXPECTED = 'رد غير متوقع من السيرفر.';

  test.each<[string, Reply, string]>([
    ['404 with a message', { status: 404, body: { message: 'المطعم ده مش موجود' } }, 'المطعم ده مش موجود'],
    ['404 with an empty message', { status: 404, body: { message: '' } }, WRONG_CODE],
    ['404 without a body', { status: 404, type: null }, WRONG_CODE],
    ['201 with a record', { status: 201, body: { data: { api_url: 'https://r.test/' } } }, WRONG_CODE],
    ['204', { status: 204, type: null }, WRONG_CODE],
    ['403 with a message', { status: 403, body: { message: 'موقوف' } }, 'موقوف'],
    ['500 with a message', { status: 500, body: { message: 'عطل' } }, NO_CONNECTION],
    ['JSON-typed garbage', { text: '<html>' }, NO_CONNECTION],
    ['a dropped connection', { drop: true }, NO_CONNECTION],
    ['200 as text', { text: '{"data":{"api_url":"https://r.test/"}}', type: 'text/html' }, UNEXPECTED],
    ['200 with an array', { body: [{ api_url: 'https://r.test/' }] }, UNEXPECTED],
    ['data without api_url', record({ name: 'x' }), UNEXPECTED],
    ['api_url of another type', record({ api_url: 7 }), UNEXPECTED],
    ['data not an object', record('https://r.test/'), UNEXPECTED],
  ])('%s fails with the rider text, storing nothing', async (_, reply, text) => {
    directory.answer(QASRINA, reply);
    expect(await riderText('qasrina')).toBe(text);
    expect(fakes.preferences.writes).toEqual([]);
  });

  test('a directory that never answers runs into the deadline', async () => {
    Object.assign(deadlines, { connectMs: 20, directoryReceiveMs: 20 });
    directory.answer(QASRINA, { stall: 'head' });
    expect(await riderText('qasrina')).toBe(NO_CONNECTION);
  });

  test('a name of another type fails with an ordinary error, storing nothing', async () => {
    directory.answer(QASRINA, record({ api_url: 'https://r.test/', name: 5 }));
    const e = await Tenant.resolveAndSave('qasrina').catch((err: unknown) => err);
    expect(e).toBeInstanceOf(Error);
    expect(e).not.toBeInstanceOf(TenantError);
    expect(fakes.preferences.writes).toEqual([]);
  });
});
