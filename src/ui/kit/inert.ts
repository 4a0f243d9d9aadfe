// Taking a view out of the browser's focus order and accessibility tree.
import { Platform } from 'react-native';

/**
 * A ref that takes a view out of the browser's focus order and accessibility
 * tree (`inert`); taps on it reach what lies behind. Android hides it with
 * `importantForAccessibility` instead.
 */
export function inertOnWeb(node: unknown): void {
  if (Platform.OS === 'web' && node instanceof Element) node.setAttribute('inert', '');
}
