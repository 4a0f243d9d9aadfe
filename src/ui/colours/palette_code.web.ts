// Where palettes.ts takes the palette builder from in a browser: the chunk of
// everything after the gate (after_gate.ts), which the gate loads ahead of need;
// the builder shares the colour library's HCT with the cards there.
import type { buildPalette } from './palette';

export function loadBuilder(): Promise<{ buildPalette: typeof buildPalette }> {
  return import('../../after_gate');
}
