// The keyboard focus ring in the browser: an outer ring in the theme's focus
// ink over an inner one in its paper colour, so it shows on the screen, on
// cards and on brand-coloured fills alike, in both themes.
import { useEffect } from 'react';

import { useAppTheme } from './theme';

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
    style.textContent =
      `:focus-visible { outline: 3px solid ${ink} !important; outline-offset: 2px !important;` +
      ` box-shadow: 0 0 0 2px ${paper} !important; }`;
  }, [ink, paper]);
  return null;
}
