import { act, render, screen } from '@testing-library/react-native';
import React from 'react';

import { Config } from '../../core/config';
import { readLine } from '../../core/feed';
import type { JsonMap } from '../../core/json';
import { contrast, luminance, over } from '../colours/contrast';
import { buildTheme } from '../colours/theme';
import { clearToast, Providers, styleOf } from '../test_support';
import { amountLine, CardHead, distance, lineText, runAndToast, stageLook } from './card_parts';
import { useMounted } from '../kit/hooks';

beforeEach(async () => {
  clearToast();
  await Config.load();
});

test.each<[JsonMap, string]>([
  [{ quantity: 2, title: 'X', comment: 'Y' }, '٢ × X  (Y)'],
  [{ title: 'X' }, '٠ × X'],
  [{ quantity: 1, title: 'X', comment: '' }, '١ × X'],
  [{ quantity: 1.5, title: 12, comment: null }, '١.٥ × 12'],
])('the line %j reads %s', (line, text) => {
  expect(lineText(readLine(line))).toBe(text);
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

  test("a card's head draws the pill in the look held to 4.5:1 above", () => {
    render(
      <Providers>
        <CardHead number="1207" status="ready" />
      </Providers>,
    );
    const look = stageLook('ready', buildTheme('light').app.surfaceContainerLow, false);
    expect(styleOf(screen.getByTestId('stage-pill')).backgroundColor).toBe(look.fill);
    expect(styleOf(screen.getByText('جاهز استلمه')).color).toBe(look.ink);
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
  test('the amount line writes the amount at the given size, or the green paid line at the normal size', () => {
    render(
      <Providers>
        {amountLine(120, 18)}
        {amountLine(0, 18)}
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
