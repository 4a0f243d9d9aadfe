// Where palettes.ts takes the palette builder from: its own module, loaded on
// demand (on Android an import() is inlined: it is in the bundle). In a browser
// it comes with the code of everything after the gate (palette_code.web.ts).
import type { buildPalette } from './palette';

export function loadBuilder(): Promise<{ buildPalette: typeof buildPalette }> {
  return import('./palette');
}
