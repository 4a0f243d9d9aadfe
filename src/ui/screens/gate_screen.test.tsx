import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { Config } from '../../core/config';
import { Tenant } from '../../core/tenant';
import { installFakes } from '../../platform/fakes';
import { Backend, closedUrl } from '../../test_kit/backend';
import { GateScreen } from './gate_screen';
import { Providers, spyOnTalkBack, until } from '../test_support';

const directory = new Backend('/');
const shippedDirectory = Tenant.directoryUrl;
beforeAll(() => directory.start());
afterAll(async () => {
  Tenant.directoryUrl = shippedDirectory;
  await directory.stop();
});

beforeEach(async () => {
  directory.reset();
  Tenant.directoryUrl = directory.url;
  installFakes();
  await Config.load();
});

const QASRINA = 'api/v1/platform/tenant/qasrina';
const restaurant = {
  body: { data: { api_url: 'http://127.0.0.1:9/r/qasrina/', name: 'قصرينا', brand: { primary: '#7B1FA2' } } },
};
const asked = () => directory.seen.map((s) => s.path);

function show(onResolved = jest.fn()) {
  render(
    <Providers>
      <GateScreen onResolved={onResolved} />
    </Providers>,
  );
  return onResolved;
}

const field = () => screen.getByTestId('gate-code');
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
  expect(directory.seen).toEqual([]);
  expect(onResolved).not.toHaveBeenCalled();
  expect(button('كمّل')).toBeEnabled();
});

test('offline shows the connection text and the button comes back', async () => {
  Tenant.directoryUrl = await closedUrl();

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
  directory.answer(QASRINA, { status: 404, body });
  const onResolved = show();
  fireEvent.changeText(field(), ' Qasrina ');
  fireEvent.press(button('كمّل'));
  expect(await screen.findByText(text)).toBeOnTheScreen();
  expect(asked()).toEqual([QASRINA]);
  expect(onResolved).not.toHaveBeenCalled();
  expect(Config.hasTenant).toBe(false);
});

test('a new attempt clears the error at once and resolves; done on the keyboard also runs while busy', async () => {
  directory.queue(QASRINA, { status: 404, body: { message: 'المطعم ده مش مشترك.' } });
  const onResolved = show();
  fireEvent.changeText(field(), 'qasrina');
  fireEvent(field(), 'submitEditing');
  expect(await screen.findByText('المطعم ده مش مشترك.')).toBeOnTheScreen();

  // The next answers wait until the test lets them go.
  const held = [directory.hold(QASRINA, restaurant), directory.hold(QASRINA, restaurant)];
  fireEvent.press(button('كمّل'));
  expect(screen.queryByText('المطعم ده مش مشترك.')).toBeNull();
  expect(button('بندوّر…')).toBeDisabled();
  await waitFor(() => expect(asked()).toHaveLength(2));

  // The keyboard's done action is not blocked by the busy button.
  fireEvent(field(), 'submitEditing');
  await waitFor(() => expect(asked()).toHaveLength(3));

  await act(async () => held.forEach((release) => release()));
  await waitFor(() => expect(onResolved).toHaveBeenCalled());
  expect(Config.baseUrl).toBe('http://127.0.0.1:9/r/qasrina/');
  expect(Config.tenantName).toBe('قصرينا');
});

const NILE = 'api/v1/platform/tenant/nile';
const nile = {
  body: { data: { api_url: 'http://127.0.0.1:9/r/nile/', name: 'النيل', brand: { primary: '#00695C' } } },
};

test.each([
  ['the older answer first', [0, 1]],
  ['the newer answer first', [1, 0]],
])('two codes sent, %s: only the newest attempt stores its restaurant and moves on', async (_, order) => {
  const held = [directory.hold(QASRINA, restaurant), directory.hold(NILE, nile)];
  const onResolved = show();
  fireEvent.changeText(field(), 'qasrina');
  fireEvent(field(), 'submitEditing');
  await waitFor(() => expect(asked()).toEqual([QASRINA]));
  fireEvent.changeText(field(), 'nile');
  fireEvent(field(), 'submitEditing');
  await waitFor(() => expect(asked()).toEqual([QASRINA, NILE]));
  for (const i of order) {
    await act(async () => held[i]!());
    await directory.barrier();
  }
  await waitFor(() => expect(onResolved).toHaveBeenCalled());
  await act(async () => undefined);
  expect([onResolved.mock.calls.length, Config.baseUrl, Config.tenantName]).toEqual([
    1,
    'http://127.0.0.1:9/r/nile/',
    'النيل',
  ]);
});

describe('heard, not only seen', () => {
  const talkBack = spyOnTalkBack();

  test('the title is the heading and takes TalkBack focus when the screen comes', async () => {
    show();
    expect(screen.getByRole('header', { name: 'تطبيق الطيار' })).toBeOnTheScreen();
    await act(() => until(() => talkBack.focused.mock.calls.length > 0));
    const [node, kind] = talkBack.focused.mock.calls[0] as [{ props: { children: string } }, string];
    expect([node.props.children, kind]).toEqual(['تطبيق الطيار', 'focus']);
  });

  test('each failure is spoken, the same one again on the next attempt; the field keeps focus on done', async () => {
    show();
    expect(field().props.submitBehavior).toBe('submit');
    fireEvent(field(), 'submitEditing');
    expect(await screen.findByText('اكتب كود المطعم.')).toBeOnTheScreen();
    fireEvent.press(button('كمّل'));
    await waitFor(() =>
      expect(talkBack.spoken.mock.calls).toEqual([['اكتب كود المطعم.'], ['اكتب كود المطعم.']]),
    );
  });
});
