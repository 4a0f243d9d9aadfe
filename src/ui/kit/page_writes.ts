// Writes of a view's new value straight to its element in the browser's page,
// for the views that follow a frequent notification without a redraw
// (`useDrawnWhenShown`). Each write leaves what React made in place (the text
// node, the element), so React's own later writes still land on the page.
import type { RefObject } from 'react';

/** The element a view's ref holds in a browser. */
const elementOf = (ref: RefObject<unknown>): HTMLElement | null => ref.current as HTMLElement | null;

/** Sets the text of a text view that shows one string, in the text node React made for it. */
export function writeText(ref: RefObject<unknown>, text: string): void {
  const node = elementOf(ref)?.firstChild;
  if (node?.nodeType === Node.TEXT_NODE && node.nodeValue !== text) node.nodeValue = text;
}

/** Sets the element's attributes (the accessibility values, `aria-*`). */
export function writeAttributes(ref: RefObject<unknown>, attributes: Record<string, string>): void {
  const el = elementOf(ref);
  if (!el) return;
  for (const [name, value] of Object.entries(attributes))
    if (el.getAttribute(name) !== value) el.setAttribute(name, value);
}

/** Sets the element's transform. */
export function writeTransform(ref: RefObject<unknown>, transform: string): void {
  const el = elementOf(ref);
  if (el && el.style.transform !== transform) el.style.transform = transform;
}
