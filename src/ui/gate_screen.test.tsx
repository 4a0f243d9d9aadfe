/*
 * Drives the gate screen through a real local HTTP server standing in for the tenant directory, so
 * the request path, the reply handling and the visible texts are tested together. Before each
 * test, `Tenant.directoryUrl` points at that server and `Config` is loaded again over fresh fakes.
 * A test that expects a request sets `handler` before it presses the button, then checks the
 * screen, the logged `requests` and what `Config` holds.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Config } from '../core/config';
import { Tenant } from '../core/tenant';
import { installFakes } from '../platform/fakes';
import { GateScreen } from './gate_screen';
import { paperSettings } from './controls';
import { buildTheme } from './theme';

type Handler = (req: IncomingMessage, res: ServerResponse) => void;

let server: Server;
let base: string;
let handler: Handler;
let requests: string[];
/**
 * Read while the module loads, before `beforeEach` overwrites it, so `afterAll` can put the
 * original back.
 */
const shippedDirectory = Tenant.directoryUrl;

beforeAll(async () => {
  // `handler` and `requests` are looked up at each request, so a test can swap the reply midway.
  // The URL is logged before the handler runs, so a request counts even while its answer is held
  // back.
  server = createServer((req, res) => {
    requests.push(req.url ?? '');
    handler(req, res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
});

afterAll(async () => {
  Tenant.directoryUrl = shippedDirectory;
  // `close` calls back only once every connection has ended; a kept-alive one could hold it up.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(async () => {
  requests = [];
  // Set again for each test because the offline test points it at another port.
  Tenant.directoryUrl = base;
  installFakes();
  await Config.load();
});

const json =
  (status: number, body: unknown): Handler =>
  (_req, res) => {
    res.writeHead(status, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify(body));
  };

const restaurant = json(200, {
  data: { api_url: 'http://127.0.0.1:9/r/qasrina/', name: 'قصرينا', brand: { primary: '#7B1FA2' } },
});

const metrics = {
  frame: { x: 0, y: 0, width: 360, height: 720 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

function show(onResolved = jest.fn()) {
  // `initialMetrics` lets the provider draw its children at once, with no native measurement to
  // wait for.
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={buildTheme('light')} settings={paperSettings}>
        <GateScreen onResolved={onResolved} />
      </PaperProvider>
    </SafeAreaProvider>,
  );
  return onResolved;
}

const field = () => screen.getByTestId('gate-code');
/**
 * Finds by accessible name, so the name also tells the state: the label changes while a lookup
 * runs.
 */
const button = (name: string) => screen.getByRole('button', { name });

test('shows the icon, title, explanation, hint and the idle button', () => {
  show();
  expect(screen.getByText('تطبيق الطيار')).toBeOnTheScreen();
  expect(
    screen.getByText('اكتب كود المطعم اللي بتشتغل معاه — نفس الكود اللي على الكاشير.'),
  ).toBeOnTheScreen();
  expect(screen.getByPlaceholderText('مثال: qasrina')).toBeOnTheScreen();
  expect(screen.getByLabelText('كود المطعم')).toBeOnTheScreen();
  expect(button('كمّل')).toBeEnabled();
});

test('an empty code shows its text without asking the directory', async () => {
  const onResolved = show();
  fireEvent.press(button('كمّل'));
  expect(await screen.findByText('اكتب كود المطعم.')).toBeOnTheScreen();
  expect(requests).toEqual([]);
  expect(onResolved).not.toHaveBeenCalled();
  expect(button('كمّل')).toBeEnabled();
});

test('offline shows the connection text and the button comes back', async () => {
  // Listening on port 0 yields a free port; once this server is closed, connecting there is
  // refused.
  const closed = createServer();
  await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
  Tenant.directoryUrl = `http://127.0.0.1:${(closed.address() as AddressInfo).port}/`;
  await new Promise((resolve) => closed.close(resolve));

  show();
  fireEvent.changeText(field(), 'qasrina');
  fireEvent.press(button('كمّل'));
  expect(await screen.findByText('مفيش اتصال بالإنترنت، أو السيرفر مش راد. جرّب تاني.')).toBeOnTheScreen();
  expect(button('كمّل')).toBeEnabled();
});

test.each([
  ['with the directory message', { message: 'المطعم ده مش مشترك.' }, 'المطعم ده مش مشترك.'],
  ['without a message', { message: '' }, 'الكود ده مش صح. اتأكد منه من المطعم.'],
])('a wrong code %s', async (_case, body, text) => {
  handler = json(404, body);
  const onResolved = show();
  // Typed with spaces and a capital, yet the path asserted below ends in `qasrina`: the code is
  // trimmed and lowercased before it is sent.
  fireEvent.changeText(field(), ' Qasrina ');
  fireEvent.press(button('كمّل'));
  expect(await screen.findByText(text)).toBeOnTheScreen();
  expect(requests).toEqual(['/api/v1/platform/tenant/qasrina']);
  expect(onResolved).not.toHaveBeenCalled();
  expect(Config.hasTenant).toBe(false);
});

test('a new attempt clears the error at once and resolves; done on the keyboard also runs while busy', async () => {
  handler = json(404, { message: 'المطعم ده مش مشترك.' });
  const onResolved = show();
  fireEvent.changeText(field(), 'qasrina');
  fireEvent(field(), 'submitEditing');
  expect(await screen.findByText('المطعم ده مش مشترك.')).toBeOnTheScreen();

  // The next answers wait until the test lets them go.
  const held: (() => void)[] = [];
  // Each request queues its own answer, so the screen stays busy until `held` is run.
  handler = (req, res) => held.push(() => restaurant(req, res));
  fireEvent.press(button('كمّل'));
  // Checked without waiting: the old error must go with the press itself, not with the reply.
  expect(screen.queryByText('المطعم ده مش مشترك.')).toBeNull();
  expect(button('بندوّر…')).toBeDisabled();
  // Two: the rejected first attempt and this press.
  await waitFor(() => expect(requests).toHaveLength(2));

  // The keyboard's done action is not blocked by the busy button.
  fireEvent(field(), 'submitEditing');
  await waitFor(() => expect(requests).toHaveLength(3));

  // Answers both pending lookups; the check after it accepts one call of `onResolved` or more.
  await act(async () => held.forEach((answer) => answer()));
  await waitFor(() => expect(onResolved).toHaveBeenCalled());
  expect(Config.baseUrl).toBe('http://127.0.0.1:9/r/qasrina/');
  expect(Config.tenantName).toBe('قصرينا');
});
