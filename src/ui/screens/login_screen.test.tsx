/*
 * Drives the real LoginScreen against a local test backend and checks what the rider sees and
 * hears, what request goes out and which token ends up stored. Each test puts a restaurant into
 * the preferences, renders the screen, fills the two fields and submits. It then compares the
 * backend's record of requests with Config and the two callback mocks. Replies can be held back
 * and released later, which lets the tests arrange late and overlapping answers. The backend and
 * the stored settings are shared by the tests, so both are set up again before each one.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { Config } from '../../core/config';
import type { Fakes } from '../../platform/fakes';
import { Backend, closedUrl, json, type Reply } from '../../test_kit/backend';
import { LoginScreen } from './login_screen';
import { Providers, spyOnTalkBack, stored, until } from '../test_support';

const backend = new Backend('/r/qasrina/');
beforeAll(() => backend.start());
afterAll(() => backend.stop());

const LOGIN = 'api/v1/pos/user/login';
let fakes: Fakes;

/** Stores a restaurant (and whatever else is given) as the preferences hold it, then loads. */
async function store(values: Record<string, string | boolean> = {}): Promise<void> {
  // The given values are spread last, so a test can replace even the address, as the offline one
  // does.
  fakes = await stored({ api_url: backend.url, ...values });
}

// The default is a sign-in that succeeds with tok-1 at a restaurant with no name or logo. A test
// that needs something else must store it before show(), because the screen reads Config while
// rendering.
beforeEach(async () => {
  backend.reset();
  backend.answer(LOGIN, { body: { data: { access_token: 'tok-1' } } });
  await store();
});

function show(props: { notice?: string } = {}) {
  const onLoggedIn = jest.fn();
  const onChangeRestaurant = jest.fn();
  render(
    <Providers>
      <LoginScreen onLoggedIn={onLoggedIn} onChangeRestaurant={onChangeRestaurant} {...props} />
    </Providers>,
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

test('a restaurant name of any length is cleaned and clipped in a heading of two lines at most', async () => {
  // The name starts with U+202E, a mark that reverses the direction of the text after it. The
  // expected heading lacks the mark and keeps 300 of the 100,000 letters, followed by an ellipsis.
  await store({ tenant_name: `\u202E${'ق'.repeat(100_000)}` });
  show();
  expect(screen.getByRole('header')).toHaveTextContent(`طيار ${'ق'.repeat(300)}…`);
  expect(screen.getByRole('header')).toHaveProp('numberOfLines', 2);
});

test('signs in: the e-mail is trimmed, the password sent as typed, the token stored', async () => {
  const { onLoggedIn } = show();
  type('  rider@example.com ', ' pass word ');
  fireEvent.press(button('دخول'));
  await waitFor(() => expect(onLoggedIn).toHaveBeenCalledTimes(1));
  // Comparing the whole list also proves that a single request was sent. The screen passes both
  // fields on as typed, so the trimming happens behind Api's login.
  expect(backend.seen.map((s) => [s.path, json(s)])).toEqual([
    [LOGIN, { email: 'rider@example.com', password: ' pass word ' }],
  ]);
  expect(Config.token).toBe('tok-1');
  // Config.token is the value in use; the secure store holds the saved copy. Saving has to fill
  // both.
  expect(fakes.secureStore.data.get('token')).toBe('tok-1');
});

test('the sign-in carries no token, not even one stored from an earlier restaurant', async () => {
  // The second argument is a token already stored before the screen opens.
  fakes = await stored({ api_url: backend.url }, 'tok-a');
  const { onLoggedIn } = show();
  type('rider@example.com', 'secret');
  fireEvent.press(button('دخول'));
  await waitFor(() => expect(onLoggedIn).toHaveBeenCalled());
  expect(backend.seen.map((s) => s.headers.authorization)).toEqual([undefined]);
});

// A late answer stores nothing: the token would go to another restaurant, or
// into a session the rider has begun and ended since.
test('an answer that arrives after "مطعم تاني؟" stores no token', async () => {
  const release = backend.hold(LOGIN, { body: { data: { access_token: 'tok-a' } } });
  const { onChangeRestaurant } = show();
  type('rider@example.com', 'secret');
  fireEvent.press(button('دخول'));
  // The request must have reached the backend before the restaurant changes, or the answer would
  // not be a late one.
  await waitFor(() => expect(backend.count(LOGIN)).toBe(1));
  fireEvent.press(button('مطعم تاني؟'));
  expect(onChangeRestaurant).toHaveBeenCalled();
  // The root view forgets the restaurant; the rider resolves another one.
  await Config.forgetTenant();
  // onChangeRestaurant is a mock, so the screen stays mounted, and this is still the newest
  // attempt. Only the changed Config.baseUrl makes the screen drop tok-a.
  await Config.saveTenant('http://127.0.0.1:9/r/other/', 'تاني', '', '');
  await act(async () => release());
  // The token is empty before the answer comes too, so the check means something only once the
  // released answer has had time to arrive.
  await backend.barrier();
  expect(Config.token).toBe('');
});

test('Enter twice: only the newest answer stores, and the older one after a sign-out stores nothing', async () => {
  // Only the first request is held. The second gets the default reply, so tok-1 arrives while
  // tok-old is still waiting.
  const release = backend.hold(LOGIN, { body: { data: { access_token: 'tok-old' } } });
  const { onLoggedIn } = show();
  type('rider@example.com', 'secret');
  fireEvent(screen.getByTestId('login-password'), 'submitEditing');
  await waitFor(() => expect(backend.count(LOGIN)).toBe(1));
  // The field still submits while the button is disabled. This raises the attempt counter to 2, so
  // the answer to attempt 1 no longer counts.
  fireEvent(screen.getByTestId('login-password'), 'submitEditing');
  await waitFor(() => expect(onLoggedIn).toHaveBeenCalledTimes(1));
  expect(Config.token).toBe('tok-1');
  // Home, then a sign-out, before the first answer comes.
  screen.unmount();
  await Config.logout();
  release();
  await backend.barrier();
  // Lets promise callbacks still queued after the answer run before the final check.
  await act(async () => undefined);
  expect([Config.token, onLoggedIn.mock.calls.length]).toEqual(['', 1]);
});

test('the keyboard done action on the password signs in', async () => {
  const { onLoggedIn } = show();
  type('rider@example.com', 'secret');
  fireEvent(screen.getByTestId('login-password'), 'submitEditing');
  await waitFor(() => expect(onLoggedIn).toHaveBeenCalled());
});

test('the notice shows as the first error and goes when the rider presses دخول', async () => {
  // Holding the reply keeps the screen busy long enough to look at the disabled button.
  const release = backend.hold(LOGIN, { body: { data: { access_token: 'tok-2' } } });
  const { onLoggedIn } = show({ notice: 'الجلسة خلصت — ادخل تاني.' });
  expect(screen.getByText('الجلسة خلصت — ادخل تاني.')).toBeOnTheScreen();

  type('rider@example.com', 'secret');
  fireEvent.press(button('دخول'));
  // No wait is needed: the press clears the error and sets busy before the sign-in reaches its
  // first await.
  expect(screen.queryByText('الجلسة خلصت — ادخل تاني.')).toBeNull();
  expect(button('بندخّلك…')).toBeDisabled();
  await waitFor(() => expect(backend.count(LOGIN)).toBe(1));
  await act(async () => release());
  await waitFor(() => expect(onLoggedIn).toHaveBeenCalled());
});

// A 401 gets the fixed text whatever its body says, while other failures show the error's own
// message. LoginScreen does not inspect the token itself, so for the unusable ones a call it
// awaits must throw an ApiError.
test.each<[string, Reply, string]>([
  ['422 with a message shows it', { status: 422, body: { message: 'الحساب ده موقوف.' } }, 'الحساب ده موقوف.'],
  [
    '401 shows the wrong-credentials text',
    { status: 401, body: { message: 'Unauthenticated.' } },
    'الإيميل أو الباسورد غلط.',
  ],
  ['an answer without a token', { body: { data: { access_token: '' } } }, 'الإيميل أو الباسورد غلط.'],
  [
    'a token with a letter outside ASCII',
    { body: { data: { access_token: 'tök' } } },
    'الإيميل أو الباسورد غلط.',
  ],
  ['a token with a line break', { body: { data: { access_token: 'a\r\nb' } } }, 'الإيميل أو الباسورد غلط.'],
  ['a server failure', { status: 503, body: { message: 'x' } }, 'السيرفر فيه مشكلة دلوقتي — جرّب كمان شوية.'],
])('a failed sign-in: %s, stores nothing and the button comes back', async (_case, reply, text) => {
  backend.answer(LOGIN, reply);
  const { onLoggedIn } = show();
  type('rider@example.com', 'wrong');
  fireEvent.press(button('دخول'));
  expect(await screen.findByText(text)).toBeOnTheScreen();
  // The error is set in catch and busy is cleared in finally with no await between, so the button
  // is back once the text shows.
  expect(button('دخول')).toBeEnabled();
  expect(onLoggedIn).not.toHaveBeenCalled();
  expect(Config.token).toBe('');
});

test('offline shows the connection text', async () => {
  await store({ api_url: await closedUrl() });
  show();
  type('rider@example.com', 'secret');
  fireEvent.press(button('دخول'));
  expect(await screen.findByText('مفيش اتصال بالإنترنت.')).toBeOnTheScreen();
});

test('the eye button shows and hides the password', () => {
  show();
  // A function, so that each check looks the field up again after a press.
  const password = () => screen.getByTestId('login-password');
  expect(password()).toHaveProp('secureTextEntry', true);
  fireEvent.press(button('اظهر الباسورد'));
  expect(password()).toHaveProp('secureTextEntry', false);
  fireEvent.press(button('اخفي الباسورد'));
  expect(password()).toHaveProp('secureTextEntry', true);
});

test('"مطعم تاني؟" asks for another restaurant, and a locked build has none', async () => {
  const { onChangeRestaurant } = show();
  fireEvent.press(button('مطعم تاني؟'));
  expect(onChangeRestaurant).toHaveBeenCalledTimes(1);
  screen.unmount();

  // With by_host stored, Config.isLockedBuild holds and the button is left out.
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
  // No image is really loaded here; the event calls the handler that marks the logo as failed.
  fireEvent(logo, 'error');
  expect(logoIcon()).toBeOnTheScreen();
  expect(screen.queryByTestId('login-logo')).toBeNull();
  screen.unmount();

  // Storing again without brand_logo leaves an empty address, which selects the icon with no error
  // needed.
  await store();
  show();
  expect(logoIcon()).toBeOnTheScreen();
});

describe('heard, not only seen', () => {
  // The tests below compare whole lists of calls, so they rely on the spies holding nothing from
  // an earlier test.
  const talkBack = spyOnTalkBack();

  test('the heading takes TalkBack focus when the screen comes, and a notice it came with is spoken', async () => {
    await store({ tenant_name: 'قصرينا' });
    show({ notice: 'الجلسة خلصت — ادخل تاني.' });
    // Focus may move some time after the first render, so this polls until the spy has a call.
    await act(() => until(() => talkBack.focused.mock.calls.length > 0));
    const [node, kind] = talkBack.focused.mock.calls[0] as [{ props: { children: string } }, string];
    expect([node.props.children, kind]).toEqual(['طيار قصرينا', 'focus']);
    // Exactly one entry: the notice is spoken once, and the heading gets focus without being
    // announced as well.
    expect(talkBack.spoken.mock.calls).toEqual([['الجلسة خلصت — ادخل تاني.']]);
  });

  test('a refused sign-in is spoken; the password field keeps focus on done', async () => {
    backend.answer(LOGIN, { status: 401, body: { message: 'x' } });
    show();
    type('rider@example.com', 'nope');
    // With "submit" the done key sends the event without blurring the field, so the rider can
    // correct the password straight away.
    expect(screen.getByTestId('login-password').props.submitBehavior).toBe('submit');
    fireEvent(screen.getByTestId('login-password'), 'submitEditing');
    await waitFor(() => expect(talkBack.spoken.mock.calls).toEqual([['الإيميل أو الباسورد غلط.']]));
  });
});
