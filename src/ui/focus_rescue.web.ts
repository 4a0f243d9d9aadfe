// Keyboard focus after a control leaves the screen (an accepted offer, a
// delivered order): the browser would drop it on the page body, so it goes
// to the screen's home control instead.
import { useEffect, type RefObject } from 'react';
import type { View } from 'react-native';

/** After every redraw: when the element that had focus is gone, focus `home`. */
export function useFocusRescue(home: RefObject<View | null>): void {
  useEffect(() => {
    let last: Element | null = null;
    const remember = (e: FocusEvent) => {
      last = e.target instanceof Element ? e.target : null;
    };
    const check = () => {
      if (last && !last.isConnected && document.activeElement === document.body) {
        last = null;
        (home.current as unknown as HTMLElement | null)?.focus();
      }
    };
    document.addEventListener('focusin', remember);
    // Removals come with redraws; a light watch catches them without hooking every card.
    const observer = new MutationObserver(check);
    observer.observe(document.body, { childList: true, subtree: true });
    return () => {
      document.removeEventListener('focusin', remember);
      observer.disconnect();
    };
  }, [home]);
}
