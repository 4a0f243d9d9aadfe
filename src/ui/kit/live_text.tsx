// A text that reads itself from an observable: placed inside a `Text`, it is
// the only part redrawn when what it reads moves, so a figure a poll changes
// costs its own text node rather than the text and the views around it.
import type { Listenable } from '../../core/observable';
import { useShownValue } from './hooks';

interface LiveTextProps<L extends Listenable> {
  of: L;
  /** The text, read from `of` at each notification; the same text leaves the screen alone. */
  read: (of: L) => string;
}

/** `read(of)` as a bare string, to go inside a `Text`; followed while the app is shown. */
export function LiveText<L extends Listenable>({ of, read }: LiveTextProps<L>): string {
  return useShownValue(of, () => read(of));
}
