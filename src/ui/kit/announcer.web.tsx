// What the rider must hear without looking: an action's result, an error, a
// new offer. The browser's screen readers speak what is added to a live region
// they already know, not a region inserted already holding its text: the root
// mounts one empty region for what has no text on screen (`announce`), and a
// text that is shown (a toast, an error line) comes into a region of its own
// that was there, empty, before it.
import { useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { ValueNotifier } from '../../core/observable';
import { useListenable } from './hooks';

const said = new ValueNotifier<{ seq: number; text: string } | undefined>(undefined);

/** Has the screen reader say `text` (politely, after what it is reading). */
export function announce(text: string): void {
  said.value = { seq: (said.value?.seq ?? 0) + 1, text };
}

/**
 * The root's live region. Each message is a new line in it, so the same text
 * twice is spoken twice.
 */
export function Announcer() {
  useListenable(said);
  const last = said.value;
  return (
    <View aria-live="polite" testID="announcer" style={styles.region}>
      {last ? <Text key={last.seq}>{last.text}</Text> : null}
    </View>
  );
}

/** What each region named by an `id` showed last. */
const shown = new Map<string, string>();

/** The region `id` may speak its text again, as a new one. */
export function forgetSaid(id: string): void {
  shown.delete(id);
}

export interface LiveRegionProps {
  /** The text shown inside; each new child node of the region is spoken. */
  text: string | undefined;
  /** Unused here: a new showing is a new node, spoken by itself. */
  turn?: number;
  /**
   * Names a region that a list may take down and put up again (scrolled out
   * of its window and back): its text is spoken once until {@link forgetSaid}.
   */
  id?: string;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

/** How long a region that came with its text stays empty first, so the reader knows it before the text comes. */
const KNOWN_MS = 100;

/**
 * A shown text that is also spoken when it comes: a polite region, there
 * before its text. A region that comes already holding one (an error box, the
 * login's notice) shows it a moment later.
 */
export function LiveRegion({ text, id, style, children }: LiveRegionProps) {
  // A region put up again with the text it already said shows it at once, unspoken.
  const [known, setKnown] = useState(() => id !== undefined && text !== undefined && shown.get(id) === text);
  useEffect(() => {
    if (id !== undefined && text !== undefined) shown.set(id, text);
  }, [id, text]);
  useEffect(() => {
    const timer = setTimeout(() => setKnown(true), KNOWN_MS);
    return () => clearTimeout(timer);
  }, []);
  return (
    <View aria-live="polite" style={style}>
      {known ? children : null}
    </View>
  );
}

// Read, not seen: one clipped pixel, the web's visually hidden text (display
// none would hide it from the reader too).
const styles = StyleSheet.create({
  region: { position: 'absolute', width: 1, height: 1, margin: -1, overflow: 'hidden' },
});
