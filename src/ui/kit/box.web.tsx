// A plain box of the cards' layout in the browser: the <div> react-native-web's
// View draws for a style and a test id, with the same classes, made without its
// layout, responder and ref hooks, which a list of cards would mount dozens of
// times per card. For boxes that take no events, no layout callback and no
// ref, outside any text (a box in a text draws inline).
import { createElement, type ReactNode } from 'react';
import { I18nManager, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

interface BoxProps {
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children?: ReactNode;
}

/** react-native-web's style resolver: the class names and the inline style of a style. */
const resolver = StyleSheet as unknown as (
  style: unknown,
  options: { writingDirection: 'rtl' | 'ltr' },
) => [string | undefined, Record<string, unknown> | undefined];

/** The class names and the inline style of `style`, in the app's writing direction. */
export function resolve(style: unknown, rtl: boolean) {
  return resolver([style, undefined], { writingDirection: rtl ? 'rtl' : 'ltr' });
}

// react-native-web's View's own reset, compiled under the same name, so the same class.
const base = StyleSheet.create({
  view$raw: {
    alignContent: 'flex-start',
    alignItems: 'stretch',
    backgroundColor: 'transparent',
    border: '0 solid black',
    boxSizing: 'border-box',
    display: 'flex',
    flexBasis: 'auto',
    flexDirection: 'column',
    flexShrink: 0,
    listStyle: 'none',
    margin: 0,
    minHeight: 0,
    minWidth: 0,
    padding: 0,
    position: 'relative',
    textDecoration: 'none',
    zIndex: 0,
  } as ViewStyle,
});

export function Box({ style, testID, children }: BoxProps) {
  const [className, inline] = resolve([base.view$raw, style], I18nManager.getConstants().isRTL);
  return createElement('div', { className, style: inline, 'data-testid': testID }, children);
}
