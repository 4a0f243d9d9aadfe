import { act, render, screen } from '@testing-library/react-native';
import React from 'react';

import { Config } from '../../core/config';
import type { Json, JsonMap } from '../../core/json';
import { contrast, luminance, over } from '../colours/contrast';
import { buildTheme } from '../colours/theme';
import { clearToast, Providers, styleOf } from '../test_support';
import {
  _lineText,
  collect,
  distance,
  foldOfferLines,
  runAndToast,
  stageLook,
  stagePill,
  toCollect,
} from './card_parts';
import { useMounted } from '../kit/hooks';

beforeEach(async () => {
  clearToast();
  await Config.load();
});

describe('foldOfferLines', () => {
  const n = (name: string) => ({ title: name });
  test.each<[string, Json[], { bundleName?: string; titles: string[] }[]]>([
    [
      'bundle lines gather under the first name, in the order of their first line',
      [
        { ...n('a'), offer_uid: 'u1', offer_id: 5, offer_name: 'N' },
        n('b'),
        { ...n('c'), offer_uid: 'u1', offer_id: 5 },
      ],
      [{ bundleName: 'N', titles: ['a', 'c'] }, { titles: ['b'] }],
    ],
    [
      'offer_id null is a plain line, offer_id 0 a bundle line',
      [
        { ...n('a'), offer_uid: 'u1', offer_id: null },
        { ...n('b'), offer_uid: 'u1', offer_id: 0 },
      ],
      [{ titles: ['a'] }, { bundleName: 'عرض', titles: ['b'] }],
    ],
    [
      'a bundle whose first line has no name is "عرض", whatever later lines say',
      [
        { ...n('a'), offer_uid: 'u2', offer_id: 1 },
        { ...n('b'), offer_uid: 'u2', offer_id: 1, offer_name: 'later' },
      ],
      [{ bundleName: 'عرض', titles: ['a', 'b'] }],
    ],
    [
      'keys compare as text; offer_id values do not split a bundle; an empty key is no bundle',
      [
        { ...n('a'), offer_uid: 7, offer_id: 1, offer_name: 'X' },
        { ...n('b'), offer_uid: '7', offer_id: 2, offer_name: 'Y' },
        { ...n('c'), offer_uid: '', offer_id: 3 },
        { ...n('d'), offer_uid: 'u9', offer_id: 1, offer_name: 'X' },
      ],
      [{ bundleName: 'X', titles: ['a', 'b'] }, { titles: ['c'] }, { bundleName: 'X', titles: ['d'] }],
    ],
    ['an empty list folds into nothing', [], []],
  ])('%s', (_, items, expected) => {
    const groups = foldOfferLines(items).map((g) => ({
      ...(g.bundleName === undefined ? {} : { bundleName: g.bundleName }),
      titles: g.lines.map((l) => l.title),
    }));
    expect(groups).toEqual(expected);
  });

  test('lines are copies; an element that is not an object is malformed', () => {
    const line: JsonMap = { title: 'a' };
    const [group] = foldOfferLines([line]);
    expect(group?.lines[0]).toEqual(line);
    expect(group?.lines[0]).not.toBe(line);
    expect(() => foldOfferLines(['a'])).toThrow('malformed');
    expect(() => foldOfferLines([{ offer_uid: 'u', offer_id: 1, offer_name: 3 }])).toThrow('malformed');
  });
});

test.each<[JsonMap, string]>([
  [{ quantity: 2, title: 'X', comment: 'Y' }, '٢ × X  (Y)'],
  [{ title: 'X' }, '٠ × X'],
  [{ quantity: 1, title: 'X', comment: '' }, '١ × X'],
  [{ quantity: 1.5, title: 12, comment: null }, '١.٥ × 12'],
])('_lineText(%j) is %s', (line, text) => {
  expect(_lineText(line)).toBe(text);
});

describe('stage pill', () => {
  test.each([
    ['new', 'جديد', 'rgba(255, 193, 7, 0.15)'],
    ['preparing', 'بيتجهّز', 'rgba(255, 193, 7, 0.15)'],
    ['ready', 'جاهز استلمه', 'rgba(76, 175, 80, 0.15)'],
    ['out_for_delivery', 'معاك في الطريق', 'rgba(33, 150, 243, 0.15)'],
    ['cancelled', 'cancelled', 'rgba(158, 158, 158, 0.15)'],
    ['', '', 'rgba(158, 158, 158, 0.15)'],
    ['toString', 'toString', 'rgba(158, 158, 158, 0.15)'],
  ])(
    '%p reads %p on %s, dark ink in light and light ink in dark, 4.5:1 on the card',
    (status, label, fill) => {
      for (const theme of [buildTheme('light'), buildTheme('dark')]) {
        const card = theme.app.surfaceContainerLow;
        const look = stageLook(status, card, theme.dark);
        expect(look).toMatchObject({ label, fill });
        const [r, g, b] = fill.slice(5, -1).split(', ').map(Number) as [number, number, number];
        const painted = over(`#${((r << 16) | (g << 8) | b).toString(16).padStart(6, '0')}`, 0.15, card);
        expect(contrast(look.ink, painted)).toBeGreaterThanOrEqual(4.5);
        const inkIsDarker = luminance(look.ink) < luminance(painted);
        expect(inkIsDarker).toBe(!theme.dark);
      }
    },
  );

  test('is a fully rounded box with a bold 12-point label', () => {
    render(<Providers>{stagePill('ready')}</Providers>);
    expect(styleOf(screen.getByTestId('stage-pill'))).toMatchObject({
      borderRadius: 99,
      backgroundColor: 'rgba(76, 175, 80, 0.15)',
    });
    expect(styleOf(screen.getByText('جاهز استلمه'))).toMatchObject({
      color: stageLook('ready', buildTheme('light').app.surfaceContainerLow, false).ink,
      fontSize: 12,
      fontFamily: 'Cairo_700Bold',
    });
  });
});

test.each<[number | null | undefined, string]>([
  [0, '٠ م'],
  [999, '٩٩٩ م'],
  [1000, '1.0 كم'],
  [1500, '1.5 كم'],
  [2500, '2.5 كم'],
  [12345, '12.3 كم'],
  [null, ''],
  [undefined, ''],
])('distance(%p) is %p', (metres, text) => {
  expect(distance(metres)).toBe(text);
});

describe('amount to collect', () => {
  test.each<[JsonMap, number]>([
    [{ to_collect: 0, paid: false, total: 120 }, 0],
    [{ to_collect: -5, total: 120 }, -5],
    [{ to_collect: 12.5, paid: true }, 12.5],
    [{ paid: true, total: 120 }, 0],
    [{ total: 120 }, 120],
    [{ to_collect: '150', total: 80 }, 80],
    [{ paid: 'true', total: 80 }, 80],
    [{ total: null }, 0],
    [{}, 0],
    // A total of another type reads as missing.
    [{ total: '80' }, 0],
  ])('toCollect(%j) is %p', (record, amount) => {
    expect(toCollect(record)).toBe(amount);
  });

  test('collect writes the amount at the given size, or the green paid line at the normal size', () => {
    render(
      <Providers>
        {collect({ total: 120 }, 18)}
        {collect({ to_collect: 0, total: 120 }, 18)}
      </Providers>,
    );
    expect(styleOf(screen.getByText('حصّل ١٢٠ ج'))).toMatchObject({
      fontSize: 18,
      fontFamily: 'Cairo_800ExtraBold',
    });
    const paid = styleOf(screen.getByText('مدفوع — ماتحصّلش حاجة'));
    expect(paid).toMatchObject({ color: buildTheme('light').app.paid, fontFamily: 'Cairo_700Bold' });
    expect(paid.fontSize).not.toBe(18);
  });
});

test.each([
  [true, 1],
  [false, 0],
])('runAndToast with the card mounted=%p shows %p toasts', async (mounted, toasts) => {
  render(<Providers>{null}</Providers>);
  await act(() => runAndToast({ current: mounted }, async () => 'تمام'));
  expect(screen.queryAllByText('تمام')).toHaveLength(toasts);
});

test('runAndToast lets an unexpected failure through without a toast', async () => {
  render(<Providers>{null}</Providers>);
  await expect(
    act(() =>
      runAndToast({ current: true }, async () => {
        throw new Error('boom');
      }),
    ),
  ).rejects.toThrow('boom');
});

test('a removed card counts as shown until the task that removed it ends', async () => {
  let shown: React.RefObject<boolean> | undefined;
  function Probe() {
    shown = useMounted();
    return null;
  }
  const { unmount } = render(<Probe />);
  unmount();
  expect(shown?.current).toBe(true);
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  expect(shown?.current).toBe(false);
});
