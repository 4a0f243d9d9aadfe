import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import type { JsonMap } from '../../core/json';
import { mapsSearchUrl } from '../../settings';
import { cardWorld, Providers } from '../test_support';
import { useListenable } from '../kit/hooks';
import { OrderCard } from './order_card';
import { ConfirmHost } from '../kit/confirm_dialog';

const world = cardWorld();

const base: JsonMap = {
  id: 5,
  number: 12,
  prep_status: 'ready',
  minutes: 9,
  name: 'منى',
  phone: '01001234567',
  address: 'شارع ٩، المعادي',
  total: 150,
};

/** The card of the first own order, rebuilt at every notification as the home screen does. */
function Harness() {
  useListenable(world.state);
  const [order] = world.state.view.mine;
  return (
    <>
      {order ? <OrderCard order={order} state={world.state} busy={world.state.busy} /> : null}
      <ConfirmHost />
    </>
  );
}

function show(extra: JsonMap = {}): void {
  world.state.feed = { mine: [{ ...base, ...extra }] };
  render(
    <Providers>
      <Harness />
    </Providers>,
  );
}

const button = (name: string) => screen.getByRole('button', { name });
const queryButton = (name: string) => screen.queryByRole('button', { name });
const PICKUP = 'POST api/v1/pos/driver/orders/5/pickup';
const DELIVER = 'POST api/v1/pos/driver/orders/5/deliver';

describe('links', () => {
  test.each([
    ['+20 100-123 4567', 'tel:+201001234567'],
    ['(010) 0123.4567', 'tel:01001234567'],
    // Arabic-Indic and extended (Persian) Arabic-Indic digits dial as ASCII.
    ['٠١٠٠١٢٣٤٥٦٧', 'tel:01001234567'],
    ['+۲۰ ۱۰۰ ۱۲۳ ۴۵۶۷', 'tel:+201001234567'],
    // An extension or pause is cut off: only the number itself is dialled.
    ['01001234567,,123', 'tel:01001234567'],
    ['01001234567;ext=4', 'tel:01001234567'],
    ['0100 123 4567 #12', 'tel:01001234567'],
    ['01001234567 x12', 'tel:01001234567'],
    ['٠١٠٠١٢٣٤٥٦٧ X ٣', 'tel:01001234567'],
    // Only what comes after the number is an extension: a name before it is not.
    ['Alex 01001234567', 'tel:01001234567'],
    ['Max: +20 100 123 4567 x12', 'tel:+201001234567'],
  ])('phone %p dials %s', async (phone, link) => {
    show({ phone });
    await act(async () => fireEvent.press(button('اتصل')));
    expect(world.fakes.links.opened).toEqual([link]);
  });

  test('the maps search carries the address encoded as a URI component', async () => {
    show({ address: "شارع 9 (A)'s ~x*!-_. & #/?" });
    await act(async () => fireEvent.press(button('الخريطة')));
    expect(world.fakes.links.opened).toEqual([
      `${mapsSearchUrl}/maps/search/?api=1&query=` +
        "%D8%B4%D8%A7%D8%B1%D8%B9%209%20(A)'s%20~x*!-_.%20%26%20%23%2F%3F",
    ]);
  });

  test('the maps search carries the whole cleaned address, not the clip the card shows', async () => {
    const address = `\u202E${'شارع '.repeat(100)}`;
    show({ address });
    await act(async () => fireEvent.press(button('الخريطة')));
    expect(world.fakes.links.opened).toEqual([
      `${mapsSearchUrl}/maps/search/?api=1&query=${encodeURIComponent('شارع '.repeat(100))}`,
    ]);
  });

  test.each([
    ['letters only', { phone: 'call me' }, false, true],
    ['no phone', { phone: null }, false, true],
    ['no address', { address: null }, true, false],
    ['neither', { phone: null, address: '' }, false, false],
  ])('%s: call button %p, maps button %p', (_, extra, call, maps) => {
    show(extra);
    expect(queryButton('اتصل') !== null).toBe(call);
    expect(queryButton('الخريطة') !== null).toBe(maps);
    expect(screen.queryByText('مفيش عنوان متسجّل — كلّم الزبون') !== null).toBe(!maps);
  });

  test('a link that cannot be opened says so', async () => {
    world.fakes.links.answer = false;
    show();
    fireEvent.press(button('اتصل'));
    expect(await screen.findByText('مش قادر أفتح الرابط ده')).toBeOnTheScreen();
  });
});

describe('pickup', () => {
  test('a ready order goes straight to the request', async () => {
    show({ prep_status: 'ready' });
    fireEvent.press(button('استلمته وخارج'));
    expect(await screen.findByText('في الطريق — بالتوفيق')).toBeOnTheScreen();
    expect(world.backend.count(PICKUP)).toBe(1);
  });

  test.each([['new'], ['preparing'], ['cancelled'], [null]])(
    'prep_status %p asks first; "لأ" sends nothing, yes sends',
    async (prep) => {
      show({ prep_status: prep });
      fireEvent.press(button('استلمته وخارج'));
      expect(await screen.findByText('الأوردر لسه ماجهزش — استلمته فعلاً؟')).toBeOnTheScreen();
      expect(
        screen.getByText('المطبخ لسه ماعلّمهوش «جاهز». اتأكد إن الأكل كله معاك قبل ما تخرج.'),
      ).toBeOnTheScreen();
      await act(async () => fireEvent.press(button('لأ')));
      expect(world.backend.count(PICKUP)).toBe(0);

      fireEvent.press(button('استلمته وخارج'));
      await act(async () => fireEvent.press(await screen.findByRole('button', { name: 'أيوه استلمته' })));
      expect(await screen.findByText('في الطريق — بالتوفيق')).toBeOnTheScreen();
      expect(world.backend.count(PICKUP)).toBe(1);
    },
  );
});

describe('delivery', () => {
  test.each([
    [{ to_collect: 150 }, 'وصّلت \u2066#12\u2069 وحصّلت ١٥٠ ج؟', 'المبلغ ده هيتحسب عليك لحد ما تسلّمه للكاشير.'],
    [
      { to_collect: 12.5, number: 'B-3' },
      'وصّلت \u2066#B-3\u2069 وحصّلت ١٢.٥٠ ج؟',
      'المبلغ ده هيتحسب عليك لحد ما تسلّمه للكاشير.',
    ],
    [{ paid: true }, 'وصّلت \u2066#12\u2069؟', 'الأوردر مدفوع — ماتحصّلش حاجة.'],
  ])('%j asks %s', async (extra, title, body) => {
    show({ prep_status: 'out_for_delivery', ...extra });
    fireEvent.press(button('وصّلته'));
    expect(await screen.findByText(title)).toBeOnTheScreen();
    expect(screen.getByText(body)).toBeOnTheScreen();
    await act(async () => fireEvent.press(button('أيوه وصّلته')));
    expect(await screen.findByText('اتسجّل إنه وصل ✓')).toBeOnTheScreen();
    expect(world.backend.count(DELIVER)).toBe(1);
  });

  test('a dismissed confirmation sends nothing', async () => {
    show({ prep_status: 'out_for_delivery' });
    fireEvent.press(button('وصّلته'));
    await screen.findByText('وصّلت \u2066#12\u2069 وحصّلت ١٥٠ ج؟');
    await act(async () =>
      fireEvent(
        screen.getByTestId('confirm-dialog-backdrop', { includeHiddenElements: true }),
        'responderRelease',
      ),
    );
    expect(screen.queryByText('وصّلت \u2066#12\u2069 وحصّلت ١٥٠ ج؟')).toBeNull();
    expect(world.backend.count(DELIVER)).toBe(0);
  });

  test('a refused delivery shows the world.backend message', async () => {
    world.backend.answers.set(DELIVER, { status: 422, body: { message: 'الأوردر مش معاك' } });
    show({ prep_status: 'out_for_delivery', paid: true });
    fireEvent.press(button('وصّلته'));
    await act(async () => fireEvent.press(await screen.findByRole('button', { name: 'أيوه وصّلته' })));
    expect(await screen.findByText('الأوردر مش معاك')).toBeOnTheScreen();
  });
});

describe('main button', () => {
  const WARNING = 'طلب أونلاين لسه مادفعش — الكاشير يحاسبه الأول.';

  test.each([
    [
      'on the way, unpaid online order',
      { prep_status: 'out_for_delivery', can_deliver: false },
      'وصّلته',
      false,
      true,
    ],
    ['on the way', { prep_status: 'out_for_delivery' }, 'وصّلته', true, false],
    [
      'not picked up, can_deliver false',
      { prep_status: 'new', can_deliver: false },
      'استلمته وخارج',
      true,
      false,
    ],
    ['no stage', { prep_status: null }, 'استلمته وخارج', true, false],
  ])('%s: %s enabled %p, warning %p', (_, extra, label, enabled, warning) => {
    show(extra);
    if (enabled) expect(button(label)).toBeEnabled();
    else expect(button(label)).toBeDisabled();
    expect(screen.queryByText(WARNING) !== null).toBe(warning);
    // A disabled "وصّلته" says why: the warning is its hint.
    expect(button(label).props.accessibilityHint).toBe(warning ? WARNING : undefined);
  });

  test.each([['ready'], ['out_for_delivery']])(
    'while busy (%s) the main button is disabled, call and maps stay usable',
    (prep) => {
      show({ prep_status: prep });
      act(() => {
        world.state.busy = true;
        world.state.notifyListeners();
      });
      expect(button(prep === 'ready' ? 'استلمته وخارج' : 'وصّلته')).toBeDisabled();
      expect(button('اتصل')).toBeEnabled();
      expect(button('الخريطة')).toBeEnabled();
    },
  );
});

test('lines: a bundle under one heading with bullets, plain lines as they are', () => {
  show({
    items: [
      { quantity: 2, title: 'برجر', offer_uid: 'u1', offer_id: 5, offer_name: 'كومبو' },
      { quantity: 1, title: 'بيبسي', comment: 'من غير تلج' },
      { quantity: 3, title: 'بطاطس', offer_uid: 'u1', offer_id: 5 },
    ],
  });
  expect(screen.getByText('١ × كومبو')).toBeOnTheScreen();
  expect(screen.getByText('• ٢ × برجر')).toBeOnTheScreen();
  expect(screen.getByText('• ٣ × بطاطس')).toBeOnTheScreen();
  expect(screen.getByText('١ × بيبسي  (من غير تلج)')).toBeOnTheScreen();
});

test('the card shows number, stage, amount, minutes and the customer', () => {
  show({ prep_status: 'preparing', minutes: 25 });
  for (const text of ['\u2066#12\u2069', 'بيتجهّز', 'حصّل ١٥٠ ج', '٢٥ د', 'منى', 'شارع ٩، المعادي']) {
    expect(screen.getByText(text)).toBeOnTheScreen();
  }
});

test.each([
  ['a phone that is a number', { phone: 100 }],
  ['items that are not a list', { items: 'x' }],
  ['a total as text (the cash to collect is unknown)', { total: '150' }],
])('%s shows the fallback card with the order number', (_, extra) => {
  show(extra);
  expect(screen.getByTestId('fallback-card')).toBeOnTheScreen();
  expect(screen.getByText('\u2066#12\u2069')).toBeOnTheScreen();
});

// Figures that are only shown take their defaults; the card keeps its buttons.
test.each<[string, JsonMap, string]>([
  ['a line whose quantity is text', { items: [{ quantity: 'two', title: 'x' }] }, '٠ × x'],
  ['minutes as text', { minutes: '5' }, '٠ د'],
  ['an items count as text', { items_count: '3' }, 'حصّل ١٥٠ ج'],
])('%s shows its default and keeps the buttons', (_, extra, shown) => {
  show(extra);
  expect(screen.getByText(shown)).toBeOnTheScreen();
  expect(button('استلمته وخارج')).toBeEnabled();
  expect(button('اتصل')).toBeOnTheScreen();
});

describe('customer texts', () => {
  const RLO = '\u202E';
  const LONG = 'ش'.repeat(100_000);
  /** The texts of every Text on the card, joined, and the number of lines each may take. */
  const texts = () =>
    screen.UNSAFE_getAllByType(Text).map((t) => t.props as { children: unknown; numberOfLines?: number });

  test.each<[string, JsonMap, string]>([
    ['an override in the number', { number: `${RLO}4321` }, '\u2066#4321\u2069'],
    ['an override in the name', { name: `منى${RLO} 12` }, 'منى 12'],
    ['isolates and embeddings in the address', { address: '\u2067شارع\u2069 \u202A9\u202C' }, 'شارع 9'],
    [
      'an override in a line',
      { items: [{ quantity: 2, title: `${RLO}فول`, comment: `\u2066${RLO}حار` }] },
      '٢ × فول  (حار)',
    ],
  ])('%s is dropped from what is shown', (_, extra, shown) => {
    show(extra);
    expect(screen.getByText(shown)).toBeOnTheScreen();
  });

  test('huge texts are clipped; the name takes two lines at most, the address and lines show whole', () => {
    show({ name: LONG, address: LONG, items: [{ quantity: 1, title: LONG, comment: LONG }] });
    const long = texts().filter((t) => typeof t.children === 'string' && t.children.length > 100);
    for (const t of long) expect((t.children as string).length).toBeLessThan(1000);
    expect(long.map((t) => t.numberOfLines)).toEqual([2, undefined, undefined]);
    expect(button('الخريطة')).toBeOnTheScreen();
  });
});
