// A text that reads itself from an observable, so a figure a poll moves costs
// its own text node rather than the text and the views around it. In a browser
// the new text is written straight to that node and React redraws nothing;
// Android redraws this text alone, and only when what it shows changed.
import React from 'react';
import { Text, type StyleProp, type TextStyle } from 'react-native';

import type { Listenable } from '../../core/observable';
import { drawsDirectly, useDrawnWhenShown, useShownValue } from './hooks';
import { writeText } from './page_writes';

interface LiveTextProps<L extends Listenable> {
  of: L;
  /** The text, read from `of` at each notification; the same text leaves the screen alone. */
  read: (of: L) => string;
  style?: StyleProp<TextStyle>;
}

/** `read(of)` in a `Text` of its own (inside another `Text`, a run of it); followed while the app is shown. */
function WrittenText<L extends Listenable>({ of, read, style }: LiveTextProps<L>) {
  const ref = React.useRef<Text>(null);
  useDrawnWhenShown(of, () => writeText(ref, read(of)));
  return (
    <Text ref={ref} style={style}>
      {read(of)}
    </Text>
  );
}

function RedrawnText<L extends Listenable>({ of, read, style }: LiveTextProps<L>) {
  return (
    <Text style={style}>
      <ShownText of={of} read={read} />
    </Text>
  );
}

/** The bare string, so a redraw stops at it rather than at the `Text` around it. */
function ShownText<L extends Listenable>({ of, read }: LiveTextProps<L>): string {
  return useShownValue(of, () => read(of));
}

export const LiveText = drawsDirectly ? WrittenText : RedrawnText;
