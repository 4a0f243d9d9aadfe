import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Config } from '../core/config';
import { installFakes, type Fakes } from '../platform/fakes';
import { LoginScreen } from './login_screen';
import { paperSettings } from './controls';
import { buildTheme } from './theme';

type Handler = (req: IncomingMessage, res: ServerResponse, body: string) => void;

let server: Server;
let base: string;
let handler: Handler;
let logins: { url: string; body: unknown }[];
let fakes: Fakes;

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString()));
    req.on('end', () => {
      logins.push({ url: req.url ?? '', body: body === '' ? undefined : JSON.parse(body) });
      handler(req, res, body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/r/qasrina/`;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

const json =
  (status: number, body: unknown): Handler =>
  (_req, res) => {
    res.writeHead(status, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify(body));
  };

/** Stores a restaurant (and whatever else is given) as the preferences hold it, then loads. */
async function store(values: Record<string, string | boolean> = {}): Promise<void> {
  fakes = installFakes();
  for (const [key, value] of Object.entries({ api_url: base, ...values })) {
    fakes.preferences.data.set(key, JSON.stringify(value));
  }
  await Config.load();
}

beforeEach(async () => {
  logins = [];
  handler = json(200, { data: { access_token: 'tok-1' } });
  await store();
});

const metrics = {
  frame: { x: 0, y: 0, width: 360, height: 720 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

function show(props: { notice?: string } = {}) {
  const onLoggedIn = jest.fn();
  const onChangeRestaurant = jest.fn();
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={buildTheme('light')} settings={paperSettings}>
        <LoginScreen onLoggedIn={onLoggedIn} onChangeRestaurant={onChangeRestaurant} {...props} />
      </PaperProvider>
    </SafeAreaProvider>,
  );
  return { onLoggedIn, onChangeRestaurant };
}

const button = (name: string) => screen.getByRole('button', { name });

function type(email: string, password: string) {
  fireEvent.changeText(screen.getByTestId('login-email'), email);
  fireEvent.changeText(screen.getByTestId('login-password'), password);
}

test.each([
  ['a stored name', { tenant_name: 'قصرينا' }, 'طيار قصرينا'],
  ['no name', {}, 'تطبيق الطيار'],
])('the heading with %s', async (_case, values, heading) => {
  await store(values);
  show();
  expect(screen.getByText(heading)).toBeOnTheScreen();
  expect(screen.getByText('الحساب بتعمله الإدارة من صفحة «الطيارين».')).toBeOnTheScreen();
  expect(screen.getByLabelText('الإيميل')).toBeOnTheScreen();
  expect(screen.getByLabelText('الباسورد')).toBeOnTheScreen();
});

test('signs in: the e-mail is trimmed, the password sent as typed, the token stored', async () => {
  const { onLoggedIn } = show();
  type('  rider@example.com ', ' pass word ');
  fireEvent.press(button('دخول'));
  await waitFor(() => expect(onLoggedIn).toHaveBeenCalledTimes(1));
  expect(logins).toEqual([
    {
      url: '/r/qasrina/api/v1/pos/user/login',
      body: { email: 'rider@example.com', password: ' pass word ' },
    },
  ]);
  expect(Config.token).toBe('tok-1');
  expect(fakes.secureStore.data.get('token')).toBe('tok-1');
});

test('the keyboard done action on the password signs in', async () => {
  const { onLoggedIn } = show();
  type('rider@example.com', 'secret');
  fireEvent(screen.getByTestId('login-password'), 'submitEditing');
  await waitFor(() => expect(onLoggedIn).toHaveBeenCalled());
});

test('the notice shows as the first error and goes when the rider presses دخول', async () => {
  const held: (() => void)[] = [];
  handler = (req, res, body) =>
    held.push(() => json(200, { data: { access_token: 'tok-2' } })(req, res, body));
  const { onLoggedIn } = show({ notice: 'الجلسة خلصت — ادخل تاني.' });
  expect(screen.getByText('الجلسة خلصت — ادخل تاني.')).toBeOnTheScreen();

  type('rider@example.com', 'secret');
  fireEvent.press(button('دخول'));
  expect(screen.queryByText('الجلسة خلصت — ادخل تاني.')).toBeNull();
  expect(button('بندخّلك…')).toBeDisabled();
  await waitFor(() => expect(held).toHaveLength(1));
  await act(async () => held.forEach((answer) => answer()));
  await waitFor(() => expect(onLoggedIn).toHaveBeenCalled());
});

test.each([
  ['422 with a message shows it', json(422, { message: 'الحساب ده موقوف.' }), 'الحساب ده موقوف.'],
  [
    '401 shows the wrong-credentials text',
    json(401, { message: 'Unauthenticated.' }),
    'الإيميل أو الباسورد غلط.',
  ],
  ['an answer without a token', json(200, { data: { access_token: '' } }), 'الإيميل أو الباسورد غلط.'],
  ['a server failure', json(503, { message: 'x' }), 'السيرفر فيه مشكلة دلوقتي — جرّب كمان شوية.'],
])('a failed sign-in: %s, stores nothing and the button comes back', async (_case, answer, text) => {
  handler = answer;
  const { onLoggedIn } = show();
  type('rider@example.com', 'wrong');
  fireEvent.press(button('دخول'));
  expect(await screen.findByText(text)).toBeOnTheScreen();
  expect(button('دخول')).toBeEnabled();
  expect(onLoggedIn).not.toHaveBeenCalled();
  expect(Config.token).toBe('');
});

test('offline shows the connection text', async () => {
  const closed = createServer();
  await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
  const port = (closed.address() as AddressInfo).port;
  await new Promise((resolve) => closed.close(resolve));
  await store({ api_url: `http://127.0.0.1:${port}/` });
  show();
  type('rider@example.com', 'secret');
  fireEvent.press(button('دخول'));
  expect(await screen.findByText('مفيش اتصال بالإنترنت.')).toBeOnTheScreen();
});

test('the eye button shows and hides the password', () => {
  show();
  const password = () => screen.getByTestId('login-password');
  expect(password()).toHaveProp('secureTextEntry', true);
  fireEvent.press(screen.getByLabelText('اظهر الباسورد'));
  expect(password()).toHaveProp('secureTextEntry', false);
  fireEvent.press(screen.getByLabelText('اخفي الباسورد'));
  expect(password()).toHaveProp('secureTextEntry', true);
});

test('"مطعم تاني؟" asks for another restaurant, and a locked build has none', async () => {
  const { onChangeRestaurant } = show();
  fireEvent.press(button('مطعم تاني؟'));
  expect(onChangeRestaurant).toHaveBeenCalledTimes(1);
  screen.unmount();

  await store({ by_host: true });
  show();
  expect(screen.queryByText('مطعم تاني؟')).toBeNull();
});

// The stand-in icon is decoration, hidden from accessibility.
const logoIcon = () => screen.queryByTestId('login-logo-icon', { includeHiddenElements: true });

test('a logo that cannot be loaded gives way to the icon; no logo shows the icon', async () => {
  await store({ brand_logo: 'http://127.0.0.1:9/logo.png' });
  show();
  const logo = screen.getByTestId('login-logo');
  expect(logo).toHaveProp('source', { uri: 'http://127.0.0.1:9/logo.png' });
  expect(logoIcon()).toBeNull();
  fireEvent(logo, 'error');
  expect(logoIcon()).toBeOnTheScreen();
  expect(screen.queryByTestId('login-logo')).toBeNull();
  screen.unmount();

  await store();
  show();
  expect(logoIcon()).toBeOnTheScreen();
});
