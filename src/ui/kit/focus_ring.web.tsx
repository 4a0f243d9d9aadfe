// The keyboard focus ring in the browser: an outer ring in the theme's focus
// ink over an inner one in its paper colour, so it shows on the screen, on
// cards and on brand-coloured fills alike, in both themes; none on headings.
import { useEffect } from 'react';

import { useAppTheme } from '../colours/theme';

const ID = 'focus-ring';

export function FocusRing(): null {
  const { ink, paper } = useAppTheme().app.focus;
  useEffect(() => {
    let style = document.getElementById(ID);
    if (!style) {
      style = document.createElement('style');
      style.id = ID;
      document.head.appendChild(style);
    }
    // A heading takes focus from script (a new screen, a card gone from its
    // list) to be read from there; it is no control, so it draws no ring.
    style.textContent =
      `:focus-visible { outline: 3px solid ${ink} !important; outline-offset: 2px !important;` +
      ` box-shadow: 0 0 0 2px ${paper} !important; }` +
      ` [role="heading"][tabindex="-1"]:focus, h1[tabindex="-1"]:focus, h2[tabindex="-1"]:focus` +
      ` { outline: none !important; box-shadow: none !important; }`;
  }, [ink, paper]);
  return null;
}
