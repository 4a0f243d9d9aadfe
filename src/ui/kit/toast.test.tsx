import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { AccessibilityInfo, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { Config } from '../../core/config';
import { paperSettings } from './icon';
import { clearToast, Providers, setReducedMotion } from '../test_support';
import { buildTheme } from '../colours/theme';
import { toast, toastDuration, ToastHost, useToastBottomInset } from './toast';
import { ToastBar } from './toast_bar';

beforeEach(async () => {
  clearToast();
  await Config.load();
  jest.useFakeTimers();
});

afterEach(() => {
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

type Element = ReturnType<typeof screen.getByTestId>;

const style = (el: Element): ViewStyle => StyleSheet.flatten(el.props.style as StyleProp<ViewStyle>) ?? {};

/** The nearest host view above `el`. */
function hostParent(el: Element): Element {
  let p = el.parent;
  while (p && typeof p.type !== 'string') p = p.parent;
  if (!p) throw new Error('no host parent');
  return p;
}

const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));

test('a toast shows its message in the inverse colours', () => {
  render(<Providers>{null}</Providers>);
  expect(screen.queryByTestId('toast')).toBeNull();
  act(() => toast('تمام'));
  const bar = screen.getByTestId('toast');
  const { colors } = buildTheme('light');
  expect(style(bar)).toMatchObject({
    backgroundColor: colors.inverseSurface,
    borderRadius: 12,
    minHeight: 48,
  });
  expect(style(screen.getByText('تمام'))).toMatchObject({ color: colors.inverseOnSurface });
  // Neither the bar nor the band around it takes taps meant for what lies under.
  expect(bar.props.pointerEvents).toBe('box-none');
  expect(hostParent(bar).props.pointerEvents).toBe('box-none');
});

test('each toast is spoken through the platform, the same text twice as well', () => {
  const spoken = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
  spoken.mockClear();
  try {
    render(<Providers>{null}</Providers>);
    act(() => toast('تمام'));
    act(() => toast('تمام'));
    act(() => toast('خلاص'));
    expect(spoken.mock.calls).toEqual([['تمام'], ['تمام'], ['خلاص']]);
    // A bar that has just come, drawn at opacity 0, is no live region: the platform speaks.
    expect(screen.getByTestId('toast').props.accessibilityLiveRegion).toBeUndefined();
  } finally {
    spoken.mockRestore();
  }
});

test('with animations removed in the system settings a toast comes and goes at once, at its full size', () => {
  render(<Providers>{null}</Providers>);
  act(() => setReducedMotion(true));
  try {
    act(() => toast('تمام'));
    expect(StyleSheet.flatten(screen.getByTestId('toast').props.style).transform).toEqual([{ scale: 1 }]);
    // No fade in, no fade out: it leaves right at the end of its 4 s.
    wait(toastDuration + 40);
    expect(screen.queryByTestId('toast')).toBeNull();
  } finally {
    act(() => setReducedMotion(false));
  }
});

test('a new toast replaces the one shown and gets its own full time', () => {
  render(<Providers>{null}</Providers>);
  act(() => toast('الأول'));
  wait(3000);
  act(() => toast('التاني'));
  expect(screen.queryByText('الأول')).toBeNull();
  expect(screen.getByText('التاني')).toBeTruthy();
  // Past the first one's end, the second is still up for its own 4 s.
  wait(3000);
  expect(screen.getByText('التاني')).toBeTruthy();
  expect(screen.getAllByTestId('toast')).toHaveLength(1);
  wait(2000);
  expect(screen.queryByTestId('toast')).toBeNull();
});

test('a toast stays its 4 s once faded in, then fades out and leaves', () => {
  render(<Providers>{null}</Providers>);
  act(() => toast('تمام'));
  wait(toastDuration);
  expect(screen.getByText('تمام')).toBeTruthy();
  wait(1000);
  expect(screen.queryByText('تمام')).toBeNull();
  expect(screen.queryByTestId('toast')).toBeNull();
});

test('clearing takes the toast off the screen at once, leaving no empty bar', () => {
  render(<Providers>{null}</Providers>);
  act(() => toast('الأول'));
  expect(screen.getAllByTestId('toast')).toHaveLength(1);
  act(() => clearToast());
  expect(screen.queryByTestId('toast')).toBeNull();
  expect(screen.queryByText('الأول')).toBeNull();
});

function Raised({ px }: { px: number }) {
  useToastBottomInset(px);
  return null;
}

test.each([
  ['no bar, no inset', 0, 0],
  ["above a screen's bottom bar", 64, 0],
  ["above a bottom bar and the phone's gesture area", 64, 24],
])('a toast floats at the bottom: %s', (_name, inset, safeBottom) => {
  render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 360, height: 720 },
        insets: { top: 0, left: 0, right: 0, bottom: safeBottom },
      }}
    >
      <PaperProvider theme={buildTheme('light')} settings={paperSettings}>
        <Raised px={inset} />
        <ToastHost bar={ToastBar} />
      </PaperProvider>
    </SafeAreaProvider>,
  );
  act(() => toast('تمام'));
  const bar = screen.getByTestId('toast');
  expect(style(bar)).toMatchObject({ margin: 8 });
  expect(style(hostParent(bar))).toMatchObject({
    position: 'absolute',
    bottom: inset,
    paddingBottom: safeBottom,
  });
});
