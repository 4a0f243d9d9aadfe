// The keyboard focus ring. Android draws its own focus highlight.

/** Nothing to draw on Android. */
export function FocusRing(): null {
  return null;
}
