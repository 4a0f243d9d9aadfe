// A text of plain words in the cards, in the browser: the element
// react-native-web's Text draws for a string, a style, a line limit, a
// selectable flag and an element id, with the same classes and attributes,
// made without its layout, responder and ref hooks, which a list of cards
// would mount a dozen times per card. For a text of its own (never inside
// another), with no events, no layout callback and no ref.
import { createElement } from 'react';
import { I18nManager, StyleSheet, type StyleProp, type TextStyle } from 'react-native';

import { resolve } from './box.web';

interface LabelProps {
  style?: StyleProp<TextStyle>;
  numberOfLines?: number;
  selectable?: boolean;
  nativeID?: string;
  children?: string | number;
}

// react-native-web's Text's own styles, compiled under the same names, so the same classes.
const looks = StyleSheet.create({
  text$raw: {
    backgroundColor: 'transparent',
    border: '0 solid black',
    boxSizing: 'border-box',
    color: 'black',
    display: 'inline',
    font: '14px System',
    listStyle: 'none',
    margin: 0,
    padding: 0,
    position: 'relative',
    textAlign: 'start',
    textDecoration: 'none',
    whiteSpace: 'pre-wrap',
    wordWrap: 'break-word',
  } as unknown as TextStyle,
  textOneLine: {
    maxWidth: '100%',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    whiteSpace: 'nowrap',
    wordWrap: 'normal',
  } as TextStyle,
  textMultiLine: {
    display: '-webkit-box',
    maxWidth: '100%',
    overflow: 'clip',
    textOverflow: 'ellipsis',
    WebkitBoxOrient: 'vertical',
  } as unknown as TextStyle,
  notSelectable: { userSelect: 'none' },
  selectable: { userSelect: 'text' },
});

export function Label({ style, numberOfLines, selectable, nativeID, children }: LabelProps) {
  const rtl = I18nManager.getConstants().isRTL;
  const lines = numberOfLines ?? 0;
  const styles: unknown[] = [
    lines > 1 && { WebkitLineClamp: lines },
    looks.text$raw,
    lines === 1 && looks.textOneLine,
    lines > 1 && looks.textMultiLine,
    style,
    selectable === true && looks.selectable,
    selectable === false && looks.notSelectable,
  ];
  // As react-native-web does: a physical left or right alignment swaps in right to left.
  const align = rtl ? StyleSheet.flatten(style)?.textAlign : undefined;
  if (align === 'left' || align === 'right') styles.push({ textAlign: align === 'left' ? 'right' : 'left' });
  const [className, inline] = resolve(styles, rtl);
  return createElement('div', { dir: 'auto', className, style: inline, id: nativeID }, children);
}
