import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';
import { AccessibilityInfo, Modal, RefreshControl, StyleSheet } from 'react-native';

import type { JsonMap } from '../../core/json';
import { installFakes, type Fakes } from '../../platform/fakes';
import { Tracker } from '../../services/tracker';
import { DriverState } from '../../state/driver_state';
import { HomeScreen } from './home_screen';
import { buildTheme } from '../colours/theme';
import { clearToast, Providers, signIn, TestBackend, until } from '../test_support';

const FEED = 'GET api/v1/pos/driver/feed';
const ONLINE = 'POST api/v1/pos/driver/online';
const LOGOUT = 'POST api/v1/pos/user/logout';
const POOL_EMPTY = 'مفيش أوردرات مستنية طيار في فرعك.';
const BRANCH_WARNING = 'حسابك مش مربوط بفرع — الأوردرات مش هتتعرض عليك. كلّم الإدارة.';

let fakes: Fakes;
let backend: TestBackend;
let state: DriverState;
let signedOut: number;

beforeEach(async () => {
  clearToast();
  fakes = installFakes();
  backend = new TestBackend();
  await backend.start();
  await signIn(fakes, backend, 'مطعم الحارة');
  state = new DriverState();
  signedOut = 0;
});

afterEach(async () => {
  state.dispose();
  await Tracker.i.stop();
  await backend.stop();
});

const order = (id: number, extra: JsonMap = {}): JsonMap => ({
  id,
  number: `N${id}`,
  prep_status: 'ready',
  total: 50,
  ...extra,
});
const offer: JsonMap = { id: 1, expires_in: 60, order: order(90) };

function show(): void {
  render(
    <Providers>
      <HomeScreen state={state} onSignedOut={() => signedOut++} />
    </Providers>,
  );
}

/** Shows the screen and waits for its first poll to be on screen. */
async function showWithFeed(feed: JsonMap): Promise<void> {
  backend.feed = feed;
  show();
  await act(() => until(() => state.feed !== undefined));
}

// The badge is a picture of the count that the tab's name carries.
const badge = () => screen.queryByTestId('orders-badge', { includeHiddenElements: true });

test('before the first poll: defaults, spinner, no warning even when online', async () => {
  backend.held.add(FEED);
  show();
  await act(() => until(() => backend.count(FEED) === 1));
  expect(screen.getByText('الطيار')).toBeOnTheScreen();
  expect(screen.getByText('مطعم الحارة')).toBeOnTheScreen();
  expect(screen.getByText('مش شغّال')).toBeOnTheScreen();
  // delivered and the two section badges
  expect(screen.getAllByText('٠')).toHaveLength(3);
  expect(screen.getByText('٠ ج')).toBeOnTheScreen();
  expect(screen.getByTestId('orders-spinner')).toBeOnTheScreen();
  expect(screen.queryByText(POOL_EMPTY)).toBeNull();
  expect(badge()).toBeNull();
  act(() => {
    state.online = true;
    state.notifyListeners();
  });
  expect(screen.queryByText(BRANCH_WARNING)).toBeNull();
  backend.release();
  await act(() => until(() => state.feed !== undefined));
});

test('the first feed fills the screen', async () => {
  await showWithFeed({
    driver: { name: 'كريم', online: false, branches: [1] },
    mine: [order(1)],
    pool: [order(2)],
    today: { delivered: 2.5, cash_held: 12.5 },
  });
  expect(screen.getByText('كريم')).toBeOnTheScreen();
  expect(screen.getByText('\u2066#N1\u2069')).toBeOnTheScreen();
  expect(screen.getByText('\u2066#N2\u2069')).toBeOnTheScreen();
  expect(screen.getByText('٢.٥')).toBeOnTheScreen();
  expect(screen.getByText('١٢.٥٠ ج')).toBeOnTheScreen();
  expect(screen.queryByTestId('orders-spinner')).toBeNull();
});

test('names of any length take one line each in the title bar, cleaned and clipped', async () => {
  await signIn(fakes, backend, `\u202E${'م'.repeat(100_000)}`);
  await showWithFeed({ driver: { name: 'ك'.repeat(100_000), online: false, branches: [1] } });
  for (const [letter, size] of [
    ['ك', 300],
    ['م', 300],
  ] as const) {
    const text = screen.getByText(`${letter.repeat(size)}…`);
    expect(text).toHaveProp('numberOfLines', 1);
  }
});

test('empty lists show their hints', async () => {
  await showWithFeed({});
  expect(screen.getByText('مفيش أوردرات معاك دلوقتي.')).toBeOnTheScreen();
  expect(screen.getByText(POOL_EMPTY)).toBeOnTheScreen();
});

test('a poll that changes what the orders and today show redraws them in place', async () => {
  await showWithFeed({
    mine: [order(1, { minutes: 5 })],
    pool: [order(2), order(3, { minutes: 3 })],
    today: { delivered: 2, cash_held: 0 },
  });
  backend.feed = {
    mine: [order(1, { minutes: 6 })],
    pool: [order(2, { number: 'P2' }), order(3, { minutes: 4 })],
    today: { delivered: 3, cash_held: 0 },
  };
  await act(() => state.refresh());
  // The minutes move without a new record: only their own texts follow.
  expect(screen.getByText('٦ د')).toBeOnTheScreen();
  expect(screen.getByText('— · ٠ صنف · ٤ د')).toBeOnTheScreen();
  expect(screen.getByText('\u2066#P2\u2069')).toBeOnTheScreen();
  expect(screen.getByText('٣')).toBeOnTheScreen();
});

test('a failed poll shows the error box above the last orders', async () => {
  await showWithFeed({ mine: [order(1)] });
  backend.feedAnswer = { status: 503, body: { message: 'x' } };
  await act(() => state.refresh());
  expect(screen.getByText('السيرفر فيه مشكلة دلوقتي — جرّب كمان شوية.')).toBeOnTheScreen();
  expect(screen.getByText('\u2066#N1\u2069')).toBeOnTheScreen();
  backend.feedAnswer = undefined;
  await act(() => state.refresh());
  expect(screen.queryByText('السيرفر فيه مشكلة دلوقتي — جرّب كمان شوية.')).toBeNull();
});

test('in the background a poll redraws nothing; the return to the foreground shows what came meanwhile', async () => {
  await showWithFeed({ mine: [order(1)] });
  act(() => fakes.lifecycle.emit('background'));
  backend.feed = { mine: [order(1), order(3)] };
  await act(() => state.refresh());
  expect(state.view.mine).toHaveLength(2);
  expect(screen.queryByText('\u2066#N3\u2069')).toBeNull();
  // The poll of the return is held: what shows comes from the redraw on return.
  backend.held.add(FEED);
  act(() => fakes.lifecycle.emit('active'));
  expect(screen.getByText('\u2066#N3\u2069')).toBeOnTheScreen();
  backend.release();
  await act(() => until(() => backend.count(FEED) >= 3));
});

test.each<[string, JsonMap, string | null]>([
  ['an offer alone', { offer }, '١'],
  ['an offer and two own orders', { offer, mine: [order(1), order(2)] }, '٣'],
  ['neither', {}, null],
])('tab badge with %s: %p', async (_, feed, text) => {
  await showWithFeed(feed);
  if (text === null) {
    expect(badge()).toBeNull();
    expect(screen.getByRole('tab', { name: 'الأوردرات' })).toBeOnTheScreen();
  } else {
    expect(within(badge()!).getByText(text, { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByRole('tab', { name: `الأوردرات، ${text}` })).toBeOnTheScreen();
  }
});

test.each([
  [true, [], true],
  [false, [], false],
  [true, [{ id: 1 }], false],
])('online %p with branches %j: warning %p', async (online, branches, warning) => {
  await showWithFeed({ driver: { online, branches } });
  expect(screen.queryByText(BRANCH_WARNING) !== null).toBe(warning);
});

test('feed members of the wrong type show the defaults and keep the screen usable', async () => {
  await showWithFeed({ driver: { name: 7 }, today: 'x', pool: 'x', mine: [order(1)] });
  expect(screen.getByText('الطيار')).toBeOnTheScreen();
  expect(screen.getByText('٠ ج')).toBeOnTheScreen();
  expect(screen.getByText('\u2066#N1\u2069')).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'استلمته وخارج' })).toBeEnabled();
});

test('a record that cannot be shown takes a fallback card of its own; the rest of its list shows', async () => {
  await showWithFeed({ pool: [5, order(2), { id: 'x', number: 'N3' }] });
  expect(screen.getAllByTestId('fallback-card')).toHaveLength(2);
  expect(screen.getByText('\u2066#N3\u2069')).toBeOnTheScreen();
  expect(screen.getByTestId('pool-card-2')).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'أنا هاخده #N2' })).toBeEnabled();
});

describe('online card', () => {
  test('going online while the location service is off shows the GPS message and stays offline', async () => {
    await showWithFeed({});
    fakes.location.enabled = false;
    fireEvent.press(screen.getByTestId('online-card'));
    expect(await screen.findByText('افتح الموقع (GPS) من إعدادات الموبايل الأول.')).toBeOnTheScreen();
    expect(screen.getByText('مش شغّال')).toBeOnTheScreen();
    expect(backend.count(ONLINE)).toBe(0);
  });

  test('going online turns the card green; going offline back', async () => {
    await showWithFeed({ driver: { online: false, branches: [1] } });
    backend.answers.set(ONLINE, { status: 200, body: { data: { online: true } } });
    backend.feed = { driver: { online: true, branches: [1] } };
    fireEvent(screen.getByTestId('online-switch', { includeHiddenElements: true }), 'valueChange', true);
    expect(await screen.findByText('جاهز — الأوردرات القريبة هتوصلك')).toBeOnTheScreen();
    expect(screen.getByText('جاهز للشغل')).toBeOnTheScreen();
    expect(StyleSheet.flatten(screen.getByTestId('online-card').props.style).backgroundColor).toBe(
      buildTheme('light').app.onlineGreen,
    );

    backend.answers.set(ONLINE, { status: 200, body: { data: { online: false } } });
    backend.feed = { driver: { online: false, branches: [1] } };
    fireEvent.press(screen.getByTestId('online-card'));
    expect(await screen.findByText('خلّصت — الموقع اتقفل')).toBeOnTheScreen();
    expect(screen.getByText('مش شغّال')).toBeOnTheScreen();
  });

  test.each<[string, { status: number; body: unknown }, string]>([
    ['success', { status: 200, body: { data: { online: true } } }, 'جاهز — الأوردرات القريبة هتوصلك'],
    ['refusal', { status: 409, body: { message: 'الفرع مقفول دلوقتي' } }, 'الفرع مقفول دلوقتي'],
  ])("the switch's %s shows on the map tab opened before the answer", async (_, answer, text) => {
    await showWithFeed({ driver: { online: false, branches: [1] } });
    backend.answers.set(ONLINE, answer);
    backend.feed = { driver: { online: answer.status === 200, branches: [1] } };
    backend.held.add(ONLINE);
    fireEvent.press(screen.getByTestId('online-card'));
    await act(() => until(() => backend.count(ONLINE) === 1));
    // Jest cannot load the lazy map module (its boundary shows instead and React
    // reports that); what matters is that the orders tab, with the switch, is gone.
    const reported = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      fireEvent.press(screen.getByRole('tab', { name: 'الخريطة' }));
      expect(screen.getByRole('tab', { name: 'الخريطة', selected: true })).toBeOnTheScreen();
      expect(screen.queryByTestId('online-card')).toBeNull();
      backend.release();
      expect(await screen.findByText(text)).toBeOnTheScreen();
    } finally {
      reported.mockRestore();
    }
  });

  test('while busy the card and the switch do not react', async () => {
    await showWithFeed({});
    act(() => {
      state.busy = true;
      state.notifyListeners();
    });
    expect(screen.getByTestId('online-switch', { includeHiddenElements: true })).toBeDisabled();
    expect(screen.getByRole('switch', { name: 'استلام الأوردرات' })).toBeDisabled();
    fireEvent.press(screen.getByTestId('online-card'));
    expect(fakes.location.checkCalls).toBe(0);
  });
});

describe('what TalkBack is told', () => {
  test('the online card is one switch named for what it does, its state as checked; its own switch is hidden', async () => {
    await showWithFeed({ driver: { online: true, branches: [1] } });
    expect(screen.getAllByRole('switch')).toHaveLength(1);
    expect(screen.getByRole('switch', { name: 'استلام الأوردرات', checked: true })).toBeOnTheScreen();
    expect(screen.queryByTestId('online-switch')).toBeNull();
  });

  test('the spinner before the first feed has a name', async () => {
    backend.held.add(FEED);
    show();
    await act(() => until(() => backend.count(FEED) === 1));
    expect(screen.getByTestId('orders-spinner').props.accessibilityLabel).toBe('بنجيب الأوردرات…');
    backend.release();
    await act(() => until(() => state.feed !== undefined));
  });

  test("each of today's figures is one text: its label and its value", async () => {
    await showWithFeed({ today: { delivered: 3, cash_held: 455 } });
    expect(screen.getByText('وصّلت النهاردة\n٣')).toBeOnTheScreen();
    expect(screen.getByText('كاش معاك لسه ماتسلّمش\n٤٥٥ ج')).toBeOnTheScreen();
  });

  test("the rider's name in the title bar is the screen's heading and takes TalkBack's focus", async () => {
    const focused = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent');
    try {
      await showWithFeed({ driver: { name: 'كريم' } });
      expect(screen.getByRole('header', { name: 'كريم' })).toBeOnTheScreen();
      const focusedName = () =>
        focused.mock.calls.find(([, kind]) => kind === 'focus')?.[0] as unknown as {
          props: { children: string };
        };
      await act(() => until(() => focusedName() !== undefined));
      expect(focusedName().props).toMatchObject({ accessibilityRole: 'header', children: 'الطيار' });
    } finally {
      focused.mockRestore();
    }
  });

  test('the selected tab is announced as selected, and section titles are headings', async () => {
    await showWithFeed({});
    expect(screen.getByRole('tab', { name: 'الأوردرات', selected: true })).toBeOnTheScreen();
    expect(screen.getByRole('tab', { name: 'الخريطة', selected: false })).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: 'أوردراتي' })).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: 'جاهز ومحدش خده' })).toBeOnTheScreen();
  });

  test('the sign-out dialog is a modal headed by its title; the back key answers "لأ"', async () => {
    await showWithFeed({});
    fireEvent.press(screen.getByRole('button', { name: 'خروج' }));
    expect(await screen.findByRole('header', { name: 'خروج من الحساب؟' })).toBeOnTheScreen();
    const modal = screen.UNSAFE_getByType(Modal);
    expect(modal.props.visible).toBe(true);
    await act(async () => modal.props.onRequestClose());
    expect(screen.queryByText('خروج من الحساب؟')).toBeNull();
    expect(backend.count(LOGOUT)).toBe(0);
  });
});

describe("TalkBack's focus after an action takes a card away", () => {
  let focused: jest.SpyInstance;
  beforeEach(() => {
    focused = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent');
  });
  afterEach(() => focused.mockRestore());
  const focusedNames = () =>
    focused.mock.calls
      .filter(([, kind]) => kind === 'focus')
      .map(([node]) => (node as unknown as { props: { children: string } }).props.children);

  test.each<[string, JsonMap, string, string | undefined, string, JsonMap, string]>([
    [
      'a claimed pool order: the pool heading',
      { pool: [order(8)] },
      'أنا هاخده #N8',
      undefined,
      'POST api/v1/pos/driver/orders/8/claim',
      { mine: [order(8)] },
      'جاهز ومحدش خده',
    ],
    [
      'a delivered order: the own orders heading',
      { mine: [order(5, { prep_status: 'out_for_delivery', paid: true })] },
      'وصّلته #N5',
      'أيوه وصّلته',
      'POST api/v1/pos/driver/orders/5/deliver',
      {},
      'أوردراتي',
    ],
  ])('%s', async (_, feed, button, confirm, request, after, heading) => {
    await showWithFeed(feed);
    await act(() => until(() => focusedNames().length > 0));
    focused.mockClear();
    backend.feed = after;
    fireEvent.press(screen.getByRole('button', { name: button }));
    if (confirm !== undefined) fireEvent.press(await screen.findByRole('button', { name: confirm }));
    await act(() => until(() => backend.count(request) === 1 && !state.busy));
    await act(() => until(() => focusedNames().at(-1) === heading));
    expect(focusedNames().at(-1)).toBe(heading);
  });

  test('a card the feed drops with no action under way leaves the focus alone', async () => {
    await showWithFeed({ pool: [order(8)] });
    await act(() => until(() => focusedNames().length > 0));
    focused.mockClear();
    backend.feed = {};
    await act(() => state.refresh());
    expect(screen.queryByTestId('pool-card-8')).toBeNull();
    expect(focusedNames()).toEqual([]);
  });
});

describe('what TalkBack says unasked', () => {
  let spoken: jest.SpyInstance;
  beforeEach(() => {
    spoken = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    spoken.mockClear();
  });
  afterEach(() => spoken.mockRestore());
  const said = () => spoken.mock.calls.map(([text]) => text as string);
  const offerOf = (id: number, orderId: number, extra: JsonMap = {}): JsonMap => ({
    id,
    expires_in: 60,
    order: order(orderId, extra),
  });
  const poll = (feed: JsonMap) => {
    backend.feed = feed;
    return act(() => state.refresh());
  };

  test('each new offer once, with its number and what to collect, also when one replaces another in a poll', async () => {
    await showWithFeed({ offer: offerOf(1, 90, { to_collect: 150 }) });
    await act(() => until(() => said().length > 0));
    expect(said()).toEqual(['أوردر جديد ليك: #N90، حصّل ١٥٠ ج']);
    // The same offer again, its seconds and amount moved: nothing more.
    await poll({ offer: { ...offerOf(1, 90, { to_collect: 160 }), expires_in: 30 } });
    // Another offer in its place within one poll.
    await poll({ offer: offerOf(2, 91, { paid: true }) });
    expect(said()).toEqual(['أوردر جديد ليك: #N90، حصّل ١٥٠ ج', 'أوردر جديد ليك: #N91، مدفوع']);
  });

  test('an offer that comes while the map tab is open is spoken; a remounted screen does not speak it again', async () => {
    await showWithFeed({});
    const reported = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      fireEvent.press(screen.getByRole('tab', { name: 'الخريطة' }));
      await poll({ offer: offerOf(3, 92, { to_collect: 20 }) });
      expect(said()).toEqual(['أوردر جديد ليك: #N92، حصّل ٢٠ ج']);
    } finally {
      reported.mockRestore();
    }
    screen.unmount();
    show();
    await poll({ offer: offerOf(3, 92, { to_collect: 20 }) });
    expect(said()).toHaveLength(1);
  });

  test('a failed poll is spoken when its error comes, not again while it stays', async () => {
    const error = 'السيرفر فيه مشكلة دلوقتي — جرّب كمان شوية.';
    await showWithFeed({});
    backend.feedAnswer = { status: 503, body: { message: 'x' } };
    await act(() => state.refresh());
    await act(() => state.refresh());
    expect(said()).toEqual([error]);
    // Its box put up again (the list scrolled away and back, here the screen shown anew): not again.
    screen.unmount();
    show();
    await act(() => state.refresh());
    expect(screen.getByText(error)).toBeOnTheScreen();
    expect(said()).toEqual([error]);
    backend.feedAnswer = undefined;
    await act(() => state.refresh());
    backend.feedAnswer = { status: 503, body: { message: 'x' } };
    await act(() => state.refresh());
    expect(said()).toEqual([error, error]);
  });

  test('the result of the online switch is spoken', async () => {
    await showWithFeed({});
    fakes.location.enabled = false;
    fireEvent.press(screen.getByTestId('online-card'));
    await act(() => until(() => said().length > 0));
    expect(said()).toEqual(['افتح الموقع (GPS) من إعدادات الموبايل الأول.']);
  });
});

describe('sign-out', () => {
  async function openDialog(): Promise<void> {
    fireEvent.press(screen.getByRole('button', { name: 'خروج' }));
    expect(await screen.findByText('خروج من الحساب؟')).toBeOnTheScreen();
    expect(screen.getByText('هتبطّل تستلم أوردرات والموقع هيتقفل.')).toBeOnTheScreen();
  }

  test('"لأ" leaves the rider signed in and online', async () => {
    await showWithFeed({ driver: { online: true, branches: [1] } });
    await openDialog();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'لأ' })));
    expect(screen.queryByText('خروج من الحساب؟')).toBeNull();
    expect(backend.count(LOGOUT)).toBe(0);
    expect(state.ended).toBe(false);
    expect(state.online).toBe(true);
    expect(signedOut).toBe(0);
  });

  test('"خروج" signs out and hands over to the login stage', async () => {
    await showWithFeed({});
    await openDialog();
    const [, confirm] = screen.getAllByRole('button', { name: 'خروج' });
    fireEvent.press(confirm!);
    await act(() => until(() => signedOut > 0));
    expect(backend.count(LOGOUT)).toBe(1);
    expect(state.ended).toBe(true);
  });
});

test.each([
  ['while the screen is shown', false],
  ['before the screen is there (its first poll went ahead of it)', true],
])('a forced sign-out (401) %s hands over to the login stage', async (_, early) => {
  backend.feedAnswer = { status: 401, body: { message: 'الحساب اتقفل' } };
  if (early) await state.refresh();
  show();
  await act(() => until(() => signedOut > 0));
  expect(state.endNotice).toBe('الحساب اتقفل');
});

test('pull-to-refresh polls and spins until the poll has ended', async () => {
  await showWithFeed({});
  const pull = () => screen.UNSAFE_getByType(RefreshControl);
  backend.held.add(FEED);
  act(() => pull().props.onRefresh());
  expect(pull().props.refreshing).toBe(true);
  await act(() => until(() => backend.count(FEED) === 2));
  // The answer repeats the last one, which notifies nobody: the spinner's own state ends it.
  await act(async () => {
    backend.release();
    await until(() => state._inFlight === undefined);
  });
  expect(pull().props.refreshing).toBe(false);
});

test('a huge list mounts only the cards near the viewport, in the feed order', async () => {
  const many = (from: number) => Array.from({ length: 500 }, (_, i) => order(from + i));
  await showWithFeed({ mine: many(1), pool: many(1001) });
  const cards = screen.queryAllByTestId(/^(order|pool)-card-/);
  expect(cards.length).toBeGreaterThan(0);
  expect(cards.length).toBeLessThan(50);
  expect(cards.map((c) => c.props.testID).slice(0, 3)).toEqual([
    'order-card-1',
    'order-card-2',
    'order-card-3',
  ]);
});

test('leaving the screen unregisters its listener', async () => {
  await showWithFeed({});
  screen.unmount();
  backend.feedAnswer = { status: 401 };
  await state.refresh();
  expect(state.ended).toBe(true);
  expect(signedOut).toBe(0);
});
