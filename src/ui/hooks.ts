// The hooks the screens and cards share: a mounted flag for the checks after
// every wait, a callback of stable identity, and the subscription to an
// observable (also one that waits while the app is in the background).
import { useCallback, useEffect, useRef, useState, useSyncExternalStore, type RefObject } from 'react';

import type { Listenable } from '../core/observable';
import { platform } from '../platform';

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
  const subscribe = useCallback(
    (onChange: () => void) => {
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
    },
    [l],
  );
  return useSyncExternalStore(subscribe, () => l.version);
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
