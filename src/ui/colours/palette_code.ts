// Where palettes.ts takes the palette builder from: its own module, required on
// demand (on Android the bundle holds every module, and an import() would only
// bring the bundler's chunk loader along). In a browser it comes with the code
// of everything after the gate (palette_code.web.ts).
import type { buildPalette } from './palette';

export function loadBuilder(): Promise<{ buildPalette: typeof buildPalette }> {
  return new Promise((resolve) => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    resolve(require('./palette') as { buildPalette: typeof buildPalette });
  });
}
