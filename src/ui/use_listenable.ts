import { useCallback, useSyncExternalStore } from 'react';

import type { Listenable } from '../core/observable';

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
