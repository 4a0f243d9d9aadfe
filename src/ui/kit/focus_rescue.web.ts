// Keyboard focus after a control leaves the screen (an accepted offer, a
// delivered or claimed order): the browser would drop it on the page body, so
// it goes near where the rider was: the next card of the same list, else the
// heading of the list the order went to or left, else the screen's home control.
import { useEffect, type RefObject } from 'react';
import type { View } from 'react-native';

/** A card of the orders list (by its test id), the cards that may follow it, and its list's heading. */
const lists = [
  // An accepted offer becomes an own order.
  { card: '[data-testid="offer-card"]', next: '[data-testid^="order-card-"]', heading: 'mine-head' },
  { card: '[data-testid^="order-card-"]', next: '[data-testid^="order-card-"]', heading: 'mine-head' },
  { card: '[data-testid^="pool-card-"]', next: '[data-testid^="pool-card-"]', heading: 'pool-head' },
];

/** Where focus goes if `el` leaves: the next card's first control, then the list's heading. */
function fallbacksOf(el: Element): (() => HTMLElement | null)[] {
  for (const { card, next, heading } of lists) {
    const own = el.closest(card);
    if (!own) continue;
    const following = [...document.querySelectorAll(next)].find(
      (c) => c !== own && own.compareDocumentPosition(c) & Node.DOCUMENT_POSITION_FOLLOWING,
    );
    return [
      () => (following?.isConnected ? following.querySelector<HTMLElement>('[role="button"], button') : null),
      () => document.querySelector<HTMLElement>(`[data-testid="${heading}"]`),
    ];
  }
  return [];
}

/** After every redraw: when the element that had focus is gone, focus what lay near it, or `home`. */
export function useFocusRescue(home: RefObject<View | null>): void {
  useEffect(() => {
    let last: Element | null = null;
    let fallbacks: (() => HTMLElement | null)[] = [];
    const remember = (e: FocusEvent) => {
      last = e.target instanceof Element ? e.target : null;
      fallbacks = last ? fallbacksOf(last) : [];
    };
    const check = () => {
      if (last && !last.isConnected && document.activeElement === document.body) {
        last = null;
        const near = fallbacks.map((find) => find()).find((el) => el !== null);
        (near ?? (home.current as unknown as HTMLElement | null))?.focus();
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
