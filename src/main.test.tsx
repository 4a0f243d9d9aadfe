import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { Config } from './core/config';
import { Tenant } from './core/tenant';
import { DriverApp, appTitle, firstStage } from './main';
import type { Fakes } from './platform/fakes';
import { DriverState } from './state/driver_state';
import { Backend, type Reply } from './test_kit/backend';
import { stored } from './ui/test_support';

// A restaurant backend that also plays the tenant directory.
const backend = new Backend('/r/main/');
const shippedDirectory = Tenant.directoryUrl;
beforeAll(async () => {
  await backend.start();
  Tenant.directoryUrl = backend.url;
});

afterAll(async () => {
  Tenant.directoryUrl = shippedDirectory;
  await backend.stop();
});

const FEED = 'api/v1/pos/driver/feed';
const SIGNED_OUT = 'الحساب ده اتوقف من الإدارة.';
const feed: Reply = {
  body: { data: { driver: { name: 'سامح', online: false }, mine: [], pool: [], today: {} } },
};

let fakes: Fakes;
let started: jest.SpyInstance;
let disposed: jest.SpyInstance;

beforeEach(() => {
  backend.reset();
  backend.answer('api/v1/platform/tenant/qasrina', {
    body: { data: { api_url: backend.url, name: 'قصرينا', brand: { primary: '#7B1FA2' } } },
  });
  backend.answer(FEED, feed);
  backend.answer('api/v1/pos/user/login', { body: { data: { access_token: 'tok-2' } } });
  // Observes which driver states the root view starts and disposes; both run as usual.
  started = jest.spyOn(DriverState.prototype, 'start');
  disposed = jest.spyOn(DriverState.prototype, 'dispose');
});

afterEach(() => {
  jest.restoreAllMocks();
});

async function store(values: { restaurant?: boolean; token?: boolean; name?: string }): Promise<void> {
  fakes = await stored(
    {
      ...(values.restaurant ? { api_url: backend.url } : {}),
      ...(values.name === undefined ? {} : { tenant_name: values.name }),
    },
    values.token ? 'tok-1' : undefined,
  );
}

test.each([
  ['nothing stored', 'gate', {}],
  ['a restaurant without a token', 'login', { restaurant: true }],
  ['a token without a restaurant', 'gate', { token: true }],
  ['a restaurant and a token', 'home', { restaurant: true, token: true }],
] as const)('%s opens on the %s', async (_case, stage, values) => {
  await store(values);
  expect(firstStage()).toBe(stage);
  render(<DriverApp />);
  expect(screen.queryByRole('button', { name: 'كمّل' }) !== null).toBe(stage === 'gate');
  expect(screen.queryByRole('button', { name: 'دخول' }) !== null).toBe(stage === 'login');
  await waitFor(() => expect(started).toHaveBeenCalledTimes(stage === 'home' ? 1 : 0));
  // The home polls the stored restaurant with the stored token.
  if (stage === 'home')
    await waitFor(() => expect(backend.of(FEED)[0]?.headers.authorization).toBe('Bearer tok-1'));
  screen.unmount();
});

test.each([
  ['with a restaurant name', 'قصرينا', 'طيار قصرينا'],
  ['without one', '', 'تطبيق الطيار'],
])('the title %s', async (_case, name, title) => {
  await store({ restaurant: true, name });
  expect(appTitle()).toBe(title);
});

test('a 401 on the feed hands its message to the login; signing in again builds a fresh driver state', async () => {
  backend.answer(FEED, { status: 401, body: { message: SIGNED_OUT } });
  await store({ restaurant: true, token: true });
  render(<DriverApp />);

  // The backend ends the session: the login opens with its message as the error.
  expect(await screen.findByText(SIGNED_OUT)).toBeOnTheScreen();
  const first = started.mock.contexts[0] as DriverState;
  expect(first.ended).toBe(true);
  expect(disposed.mock.contexts).toContain(first);
  expect(Config.token).toBe('');
  expect(Config.hasTenant).toBe(true);

  // Back in: a new driver state, never the disposed one.
  backend.answer(FEED, feed);
  fireEvent.changeText(screen.getByTestId('login-email'), 'rider@example.com');
  fireEvent.changeText(screen.getByTestId('login-password'), 'secret');
  fireEvent.press(screen.getByRole('button', { name: 'دخول' }));
  await waitFor(() => expect(started).toHaveBeenCalledTimes(2));
  const second = started.mock.contexts[1] as DriverState;
  expect(second).not.toBe(first);
  expect(second.ended).toBe(false);
  expect(disposed.mock.contexts).not.toContain(second);
  // It polls with the new token.
  await waitFor(() => expect(backend.of(FEED).at(-1)?.headers.authorization).toBe('Bearer tok-2'));
  expect(screen.queryByText(SIGNED_OUT)).toBeNull();
  screen.unmount();
});

test('"مطعم تاني؟" forgets the restaurant and the token before the gate opens', async () => {
  await store({ restaurant: true, name: 'قصرينا' });
  render(<DriverApp />);
  fireEvent.press(screen.getByRole('button', { name: 'مطعم تاني؟' }));
  expect(await screen.findByRole('button', { name: 'كمّل' })).toBeOnTheScreen();
  expect(Config.hasTenant).toBe(false);
  expect(Config.tenantName).toBe('');
  expect(fakes.preferences.data.has('api_url')).toBe(false);
  screen.unmount();
});

test('a resolved restaurant opens the login in its own colour and with its name', async () => {
  await store({});
  render(<DriverApp />);
  const icon = () => screen.getByTestId('login-logo-icon', { includeHiddenElements: true });
  fireEvent.changeText(screen.getByTestId('gate-code'), 'qasrina');
  fireEvent.press(screen.getByRole('button', { name: 'كمّل' }));
  expect(await screen.findByText('طيار قصرينا')).toBeOnTheScreen();
  expect(icon()).toHaveStyle({ color: '#7B1FA2' });
  screen.unmount();
});
