import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Font } from 'fonteditor-core';
import { readFileSync } from 'node:fs';
import React from 'react';
import { StyleSheet } from 'react-native';

import type { JsonMap } from '../../core/json';
import { cardWorld, Providers, until } from '../test_support';
import { useListenable } from '../kit/hooks';
import { OfferCard } from './offer_card';

const FEED = 'GET api/v1/pos/driver/feed';

const world = cardWorld();

/** The home screen's part: one offer card rebuilt at every notification. */
function Harness() {
  useListenable(world.state);
  const offer = world.state.view.offer;
  return offer ? <OfferCard offer={offer} state={world.state} busy={world.state.busy} /> : null;
}

function offer(id: number, extra: JsonMap = {}): JsonMap {
  return {
    id,
    order: { id: 100 + id, number: 'A7', branch: 'المعادي', items_count: 3, total: 150 },
    ...extra,
  };
}

/** A new feed document in the driver world.state, as a poll would leave it. */
function feedWith(o: JsonMap | null): void {
  act(() => {
    world.state.feed = { offer: o };
    world.state.notifyListeners();
  });
}

function show(o: JsonMap): void {
  world.state.feed = { offer: o };
  render(
    <Providers>
      <Harness />
    </Providers>,
  );
}

const seconds = (n: string) => screen.getByText(`${n}ث`);
/** The share of the track the fill covers: the fill spans the track and slides out of it. */
function barShare(): number {
  const style = StyleSheet.flatten(screen.getByTestId('offer-bar-fill').props.style);
  expect(style.width).toBe('100%');
  const [{ translateX }] = style.transform as [{ translateX: string }];
  return 1 - Math.abs(parseFloat(translateX)) / 100;
}
const tick = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

describe('countdown', () => {
  beforeEach(() => jest.useFakeTimers());

  test('counts down each second with the bar following', async () => {
    show(offer(1, { expires_in: 45 }));
    expect(seconds('٤٥')).toBeOnTheScreen();
    expect(barShare()).toBeCloseTo(1);
    await tick(10_000);
    expect(seconds('٣٥')).toBeOnTheScreen();
    expect(barShare()).toBeCloseTo(35 / 45);
  });

  test('the bar is full length for 600 seconds', async () => {
    show(offer(1, { expires_in: 900 }));
    expect(seconds('٩٠٠')).toBeOnTheScreen();
    await tick(300_000);
    expect(seconds('٦٠٠')).toBeOnTheScreen();
    expect(barShare()).toBeCloseTo(1);
    await tick(1000);
    expect(barShare()).toBeCloseTo(599 / 600);
  });

  test('29.9 seconds count as 29', () => {
    show(offer(1, { expires_in: 29.9 }));
    expect(seconds('٢٩')).toBeOnTheScreen();
  });

  test.each<[JsonMap]>([[{}], [{ expires_in: 0 }], [{ expires_in: null }], [{ expires_in: -100 }]])(
    'an offer without time left (%j) stops after one second with one refresh',
    async (extra) => {
      world.backend.feed = { offer: offer(1, extra) };
      show(offer(1, extra));
      expect(seconds('٠')).toBeOnTheScreen();
      expect(barShare()).toBeCloseTo(0);
      await tick(1000);
      await act(() => until(() => world.backend.count(FEED) === 1));
      await tick(5000);
      expect(world.backend.count(FEED)).toBe(1);
      expect(seconds('٠')).toBeOnTheScreen();
    },
  );

  test('at zero the refresh that brings the same offer with time left resumes the count', async () => {
    world.backend.feed = { offer: offer(1, { expires_in: 8 }) };
    show(offer(1, { expires_in: 2 }));
    await tick(2000);
    const before = world.state.version;
    await act(() => until(() => world.state.version > before));
    expect(seconds('٨')).toBeOnTheScreen();
    // The bar keeps the full length of the first countdown.
    expect(barShare()).toBeCloseTo(1);
    await tick(3000);
    expect(seconds('٥')).toBeOnTheScreen();
  });

  test('a rebuild with the same offer takes its seconds and keeps the full length', async () => {
    show(offer(1, { expires_in: 30 }));
    await tick(7000);
    expect(seconds('٢٣')).toBeOnTheScreen();
    feedWith(offer(1, { expires_in: 20 }));
    expect(seconds('٢٠')).toBeOnTheScreen();
    expect(barShare()).toBeCloseTo(20 / 30);
  });

  test.each<[number, string]>([
    [-100, '٠'],
    [1e9, '٩٩٩٩'],
  ])('a rebuild with expires_in %p holds the count within 0 to 9999: %s', async (expiresIn, shown) => {
    show(offer(1, { expires_in: 30 }));
    await tick(2000);
    feedWith(offer(1, { expires_in: expiresIn }));
    expect(seconds(shown)).toBeOnTheScreen();
    feedWith(offer(1, { expires_in: expiresIn }));
    expect(seconds(shown)).toBeOnTheScreen();
  });

  test("the count's box is as wide as the widest count: four of Cairo's widest figure", () => {
    const cairo = Font.create(
      readFileSync(require.resolve('@expo-google-fonts/cairo/800ExtraBold/Cairo_800ExtraBold.ttf')),
      { type: 'ttf' },
    ).get();
    const advance = (ch: string) => cairo.glyf[cairo.cmap[ch.codePointAt(0)!]!]!.advanceWidth ?? 0;
    const widest = Math.max(...[...'٠١٢٣٤٥٦٧٨٩'].map(advance));
    show(offer(1, { expires_in: 45 }));
    const copy = screen.getByText(/\u2060ث$/, { includeHiddenElements: true }).props.children as string;
    const figures = [...copy.split('\u2060')[0]!];
    expect(figures.map(advance)).toEqual([widest, widest, widest, widest]);
  });

  // Each redraw comes 7.2 s after the document arrived: the count is its
  // expires_in less the whole seconds since.
  test.each<[string, () => void]>([
    [
      'the busy notification of an action',
      () =>
        act(() => {
          world.state.busy = true;
          world.state.notifyListeners();
        }),
    ],
    [
      'the card coming back from the map tab',
      () => {
        screen.unmount();
        render(
          <Providers>
            <Harness />
          </Providers>,
        );
      },
    ],
  ])('%s keeps the count of the time since the document came', async (_, redraw) => {
    show(offer(1, { expires_in: 30 }));
    await tick(7200);
    expect(seconds('٢٣')).toBeOnTheScreen();
    redraw();
    expect(seconds('٢٣')).toBeOnTheScreen();
    await tick(800);
    expect(seconds('٢٢')).toBeOnTheScreen();
  });

  test('a refresh at zero that fails leaves the lapsed offer at zero', async () => {
    world.backend.feedAnswer = { status: 500, body: {} };
    show(offer(1, { expires_in: 2 }));
    await tick(2000);
    await act(() => until(() => world.state.error !== undefined));
    expect(seconds('٠')).toBeOnTheScreen();
    await tick(5000);
    expect(world.backend.count(FEED)).toBe(1);
    expect(seconds('٠')).toBeOnTheScreen();
  });

  test('a different offer starts afresh with a new full length', async () => {
    show(offer(1, { expires_in: 30 }));
    await tick(10_000);
    feedWith(offer(2, { expires_in: 100 }));
    expect(seconds('١٠٠')).toBeOnTheScreen();
    expect(barShare()).toBeCloseTo(1);
    await tick(50_000);
    expect(barShare()).toBeCloseTo(0.5);
  });

  test('a removed card stops its timer', async () => {
    show(offer(1, { expires_in: 1 }));
    feedWith(null);
    expect(screen.queryByTestId('offer-card')).toBeNull();
    await tick(5000);
    expect(world.backend.count(FEED)).toBe(0);
  });
});

describe('what the card shows', () => {
  test.each([
    [{}, 'المعادي · ٣ صنف'],
    [{ distance_m: 1500 }, 'المعادي · ٣ صنف · بعيد عنك 1.5 كم'],
    [{ distance_m: 300 }, 'المعادي · ٣ صنف · بعيد عنك ٣٠٠ م'],
  ])('details line with %j', (extra, line) => {
    show(offer(1, { expires_in: 60, ...extra }));
    expect(screen.getByText(line)).toBeOnTheScreen();
    expect(screen.getByText('\u2066#A7\u2069')).toBeOnTheScreen();
    expect(screen.getByText('حصّل ١٥٠ ج')).toBeOnTheScreen();
    expect(screen.getByText('أوردر جديد ليك')).toBeOnTheScreen();
  });

  test('is highlighted in the brand colours', () => {
    show(offer(1, { expires_in: 60 }));
    expect(StyleSheet.flatten(screen.getByTestId('offer-card').props.style)).toMatchObject({
      borderWidth: 2,
      borderRadius: 16,
      borderColor: '#012169',
    });
  });

  test.each([
    ['an offer id that is not a whole number', { id: 'x', order: {} }],
    ['an order that is not an object', { id: 1, order: 5 }],
    // as on the own and pool cards: a garbled total must not read as "paid"
    ['a total that is text', offer(1, { order: { id: 101, number: 'A7', total: '150' } })],
  ])('%s shows the fallback card', (_, bad) => {
    show(bad as JsonMap);
    expect(screen.getByTestId('fallback-card')).toBeOnTheScreen();
    expect(screen.queryByText('قبلت')).toBeNull();
  });

  // Figures that are only shown take their defaults; the rider can still answer.
  test.each<[string, JsonMap, string, string]>([
    ['a fractional distance', offer(1, { distance_m: 850.5 }), 'المعادي · ٣ صنف', 'حصّل ١٥٠ ج'],
    ['a distance as text', offer(1, { distance_m: '12' }), 'المعادي · ٣ صنف', 'حصّل ١٥٠ ج'],
    [
      'an items count as text',
      { id: 1, order: { id: 2, branch: 'ب', items_count: '3', total: 20 } },
      'ب · ٠ صنف',
      'حصّل ٢٠ ج',
    ],
    ['seconds left as text', offer(1, { expires_in: '45' }), 'المعادي · ٣ صنف', 'حصّل ١٥٠ ج'],
    ['seconds left as an object', offer(1, { expires_in: { s: 45 } }), 'المعادي · ٣ صنف', 'حصّل ١٥٠ ج'],
  ])('%s shows its default and keeps both answers', (_, o, details, amount) => {
    show(o);
    expect(seconds('٠')).toBeOnTheScreen();
    expect(screen.getByText(details)).toBeOnTheScreen();
    expect(screen.getByText(amount)).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'قبلت' })).toBeEnabled();
    expect(screen.getByRole('button', { name: 'مش هقدر' })).toBeEnabled();
  });
});

test.each<[string, JsonMap, string[]]>([
  [
    'an override in the branch keeps the distance in its order',
    { id: 1, distance_m: 500, order: { id: 2, number: 'A7', branch: '\u202Eالمعادي', items_count: 3 } },
    ['المعادي · ٣ صنف · بعيد عنك ٥٠٠ م', '\u2066#A7\u2069'],
  ],
  [
    'an override in the number',
    { id: 1, order: { id: 2, number: '\u202E4321', branch: 'ب' } },
    ['\u2066#4321\u2069'],
  ],
])('%s: bidi controls are dropped from what is shown', (_, o, shown) => {
  show(o);
  for (const text of shown) expect(screen.getByText(text)).toBeOnTheScreen();
});

test('a huge branch name is clipped to a few lines', () => {
  show({ id: 1, order: { id: 2, number: 'ن'.repeat(100_000), branch: 'ب'.repeat(100_000) } });
  const details = screen.getByText(/^ب+… · ٠ صنف$/);
  expect(details.props.children.length).toBeLessThan(1000);
  expect(details.props.numberOfLines).toBeGreaterThan(0);
  expect(screen.getByRole('button', { name: 'قبلت' })).toBeEnabled();
});

describe('answers', () => {
  const accept = () => screen.getByRole('button', { name: 'قبلت' });
  const decline = () => screen.getByRole('button', { name: 'مش هقدر' });

  test('both are disabled exactly while busy, also at zero seconds', () => {
    show(offer(1, { expires_in: 0 }));
    expect(accept()).toBeEnabled();
    expect(decline()).toBeEnabled();
    act(() => {
      world.state.busy = true;
      world.state.notifyListeners();
    });
    expect(accept()).toBeDisabled();
    expect(decline()).toBeDisabled();
  });

  test('accept takes the offer; its order then arrives among mine without an alert', async () => {
    world.backend.feed = { offer: offer(3, { expires_in: 60 }) };
    await world.state.refresh();
    render(
      <Providers>
        <Harness />
      </Providers>,
    );
    world.backend.feed = { mine: [{ id: 103 }] };
    fireEvent.press(accept());
    expect(await screen.findByText('الأوردر بقى معاك')).toBeOnTheScreen();
    expect(world.backend.count('POST api/v1/pos/driver/offers/3/accept')).toBe(1);
    expect(world.state.mine).toHaveLength(1);
    expect(world.fakes.haptics.calls).toBe(0);
  });

  test('an answer that ends after its card has left the screen shows no toast', async () => {
    const DECLINE = 'POST api/v1/pos/driver/offers/3/decline';
    world.backend.held.add(DECLINE);
    show(offer(3, { expires_in: 60 }));
    fireEvent.press(decline());
    await act(() => until(() => world.backend.count(DECLINE) === 1));
    feedWith(null); // a poll dropped the offer meanwhile
    await act(() => until(() => screen.queryByTestId('offer-card') === null));
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
    world.backend.release();
    await act(() => until(() => !world.state.busy));
    expect(screen.queryByText('اتحوّل لطيار تاني')).toBeNull();
  });

  test('a refused decline shows the world.backend message', async () => {
    world.backend.answers.set('POST api/v1/pos/driver/offers/3/decline', {
      status: 409,
      body: { message: 'العرض خلص' },
    });
    show(offer(3, { expires_in: 60 }));
    fireEvent.press(decline());
    expect(await screen.findByText('العرض خلص')).toBeOnTheScreen();
    expect(world.backend.count(FEED)).toBe(1);
  });

  test('an offered order without a whole-number id is shown, but accepting it sends nothing', async () => {
    show({ id: 4, expires_in: 60, order: { id: 'x', number: 'A9' } });
    expect(screen.getByText('\u2066#A9\u2069')).toBeOnTheScreen();
    await act(async () => fireEvent.press(accept()));
    expect(world.backend.requests).toEqual([]);
    expect(world.state.busy).toBe(false);
  });

  test('a successful decline', async () => {
    show(offer(3, { expires_in: 60 }));
    fireEvent.press(decline());
    expect(await screen.findByText('اتحوّل لطيار تاني')).toBeOnTheScreen();
  });
});
