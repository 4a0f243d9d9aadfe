// What the rider must hear without looking: an action's result, an error, a
// new offer. Android speaks each through the platform's announcement (a view
// drawn at opacity 0, or one that is already holding its text, may never be
// read). The root mounts `Announcer` on every platform; it draws nothing here.
import { useEffect, type ReactNode } from 'react';
import { AccessibilityInfo, View, type StyleProp, type ViewStyle } from 'react-native';

/** Has TalkBack say `text` (politely, after what it is reading). */
export function announce(text: string): void {
  AccessibilityInfo.announceForAccessibility(text);
}

/** Nothing to mount on Android. */
export function Announcer(): null {
  return null;
}

/** What each region named by an `id` said last. */
const said = new Map<string, string>();

/** The region `id` may speak its text again, as a new one. */
export function forgetSaid(id: string): void {
  said.delete(id);
}

export interface LiveRegionProps {
  /** The text shown inside, spoken each time it becomes another text (or `turn` changes); none: silence. */
  text: string | undefined;
  /** Grows with each showing, so the same text shown again is spoken again. */
  turn?: number;
  /**
   * Names a region that a list may take down and put up again (scrolled out
   * of its window and back): its text is spoken once until {@link forgetSaid}.
   */
  id?: string;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

/** A shown text that is also spoken when it comes: here through {@link announce}. */
export function LiveRegion({ text, turn, id, style, children }: LiveRegionProps) {
  useEffect(() => {
    if (text === undefined || text === '') return;
    if (id !== undefined) {
      if (said.get(id) === text) return;
      said.set(id, text);
    }
    announce(text);
  }, [text, turn, id]);
  return <View style={style}>{children}</View>;
}
