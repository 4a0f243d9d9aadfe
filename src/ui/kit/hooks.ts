// The hooks the screens and cards share: a mounted flag for the checks after
// every wait, a callback of stable identity, the subscription to an
// observable (also one that waits while the app is in the background, and
// one that follows a single value read from it, and one that writes a
// view's new value to the page without a redraw), a
// screen's heading taking focus, and the reduced-motion setting.
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type RefObject,
} from 'react';
import { AccessibilityInfo, Platform, useWindowDimensions, type Text } from 'react-native';

import { ValueNotifier, type Listenable } from '../../core/observable';
import { platform } from '../../platform';

/**
 * Re-renders the calling component after every notification of `l`; returns
 * the notification count, so effects can depend on it.
 */
export function useListenable(l: Listenable): number {
  const subscribe = useCallback(
    (onChange: () => void) => {
      l.addListener(onChange);
      return () => l.removeListener(onChange);
    },
    [l],
  );
  return useSyncExternalStore(subscribe, () => l.version);
}

/**
 * As `useListenable`, but a notification while the app is in the background
 * redraws nothing: nobody sees the screen then, and the JS a background event
 * pays for goes to its work. The return to the foreground redraws once, with
 * everything that changed meanwhile.
 */
export function useListenableWhenShown(l: Listenable): number {
  return useShownValue(l, () => l.version);
}

/**
 * What `read` gives, read again at each notification of `l` (while the app is
 * shown, as {@link useListenableWhenShown}): the caller redraws only when the
 * value is another one (`Object.is`), so a notification that leaves it alone
 * costs one read. `read` gives the same value while nothing it reads changed.
 */
export function useShownValue<T>(l: Listenable, read: () => T): T {
  const subscribe = useCallback((onChange: () => void) => followWhenShown(l, onChange), [l]);
  return useSyncExternalStore(subscribe, read);
}

/**
 * Calls `onChange` after every notification of `l` while the app is in the
 * foreground, and once on the return to it if any came meanwhile; returns
 * the unsubscription.
 */
function followWhenShown(l: Listenable, onChange: () => void): () => void {
  let missed = false;
  const changed = () => {
    if (platform.lifecycle.current() === 'background') missed = true;
    else onChange();
  };
  const unsubscribe = platform.lifecycle.subscribe((state) => {
    if (state === 'background' || !missed) return;
    missed = false;
    onChange();
  });
  l.addListener(changed);
  return () => {
    l.removeListener(changed);
    unsubscribe();
  };
}

/** Whether a view may be brought up to date by writing to its element (the browser's page) rather than by a redraw. */
export const drawsDirectly = Platform.OS === 'web';

/**
 * As `useListenableWhenShown`, for a view that often shows a new value and
 * can write it to the page itself. In a browser a notification calls `draw`,
 * which writes the new value straight to the view's elements, and React
 * redraws nothing; `draw` also runs after every redraw, so the page keeps the
 * latest value where React took its own last one for unchanged. Android
 * redraws the calling component, as `useListenableWhenShown` does.
 */
export function useDrawnWhenShown(l: Listenable, draw: () => void): void {
  const latest = useRef(draw);
  latest.current = draw;
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (!drawsDirectly) return followWhenShown(l, onChange);
      const drawNow = () => latest.current();
      const unsubscribe = followWhenShown(l, drawNow);
      // A notification between the redraw and this subscription.
      drawNow();
      return unsubscribe;
    },
    [l],
  );
  useSyncExternalStore(subscribe, () => (drawsDirectly ? 0 : l.version));
  useLayoutEffect(() => {
    if (drawsDirectly) latest.current();
  });
}

/**
 * True while the component that holds it is on screen. It turns false one
 * task after the component is removed, not during the removal: React commits
 * a removal inside the microtasks that end an order action (its last refresh
 * drops the accepted or delivered order), before the action's caller resumes.
 * The card still counts as shown there, so the action's own toast is not
 * lost, while an action that ends after its card has gone shows nothing.
 */
export function useMounted(): RefObject<boolean> {
  const mounted = useRef(true);
  // Counts mounts, so a late flag change of an earlier mount (StrictMode's
  // second effect run) leaves a newer one alone.
  const [mounts] = useState(() => ({ count: 0 }));
  useEffect(() => {
    const mine = ++mounts.count;
    mounted.current = true;
    return () => {
      setTimeout(() => {
        if (mounts.count === mine) mounted.current = false;
      }, 0);
    };
  }, [mounts]);
  return mounted;
}

/**
 * A callback whose identity never changes and which always runs the latest
 * `fn`, so memoised children (the buttons) skip redraws when only the card
 * around them changed.
 */
export function useStableCallback<A extends unknown[]>(fn: (...args: A) => void): (...args: A) => void {
  const latest = useRef(fn);
  latest.current = fn;
  return useCallback((...args: A) => latest.current(...args), []);
}

/**
 * The ref of a screen's heading, which takes focus once the screen is shown,
 * so a new screen is announced by its name and the keyboard starts from its
 * top: TalkBack's focus on Android, the browser's (the heading is focusable
 * from script only, `tabIndex` -1) on the web.
 */
export function useHeadingFocus(): RefObject<Text | null> {
  const heading = useRef<Text>(null);
  useEffect(() => {
    // After the screen's first frame, when its views are laid out.
    const frame = requestAnimationFrame(() => {
      const node = heading.current;
      if (!node) return;
      if (Platform.OS === 'web') (node as unknown as HTMLElement).focus({ preventScroll: true });
      else AccessibilityInfo.sendAccessibilityEvent(node, 'focus');
    });
    return () => cancelAnimationFrame(frame);
  }, []);
  return heading;
}

/** The system's "remove animations" setting, watched from the first use on. */
const reducedMotion = new ValueNotifier(false);
let watchingMotion = false;

function watchMotion(): void {
  if (watchingMotion) return;
  watchingMotion = true;
  AccessibilityInfo.isReduceMotionEnabled()
    .then((on) => {
      reducedMotion.value = on;
    })
    .catch(() => undefined);
  AccessibilityInfo.addEventListener('reduceMotionChanged', (on) => {
    reducedMotion.value = on;
  });
}

/**
 * True while the system asks for no animations (Android's "remove
 * animations", the browser's reduced-motion preference). The toast host reads
 * it from start-up on, so the setting is known before the first toast.
 */
export function useReducedMotion(): boolean {
  watchMotion();
  useListenable(reducedMotion);
  return reducedMotion.value;
}

/**
 * True when the text is large for the window (font scale 2, or 200 % zoom in
 * a browser): controls that stand side by side then stack.
 */
export function useStacked(): boolean {
  const { width, fontScale } = useWindowDimensions();
  return width / fontScale < 340;
}
