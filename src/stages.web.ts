// The login and home stages' code in a browser: one chunk with everything after
// the gate (after_gate.ts), so the first screen of a new visitor (the gate) loads
// without it. Start-up loads it before the app shows when the first stage needs
// it, and the root view before it switches to a stage that does, and ahead of
// need while the gate shows. A returning rider (a restaurant connected) opens on
// login or home: the entry asks for the chunk before the bundle's other modules
// run (`loadAhead`), so it comes while they run and runs as soon as they have.
// It is not fetched beside the main bundle: on a slow network the two would
// share it, and the bundle, which runs first, would come later. A chunk that
// does not arrive is asked for again after a pause, until it does.
import { API_URL } from './core/config';
import { hasWebPreference } from './platform/web_preferences';
import type { Stage, StageCode } from './stage_types';

// Expo's loader of chunks, which `import()` goes through: installed here, since
// `loadAhead` runs before 'expo', which installs it otherwise. (A require: an
// import would type-check Expo's own sources.)
// eslint-disable-next-line @typescript-eslint/no-require-imports
require('expo/src/async-require');

let code: StageCode | undefined;
let loading: Promise<void> | undefined;

/** Pause before a chunk that did not arrive is asked for again. */
const RETRY_MS = 2000;

/** The login and home stages' code, once loaded. */
export function stageCode(): StageCode | undefined {
  return code;
}

async function untilLoaded(): Promise<void> {
  for (;;) {
    try {
      code = await import('./after_gate');
      return;
    } catch {
      await new Promise((wake) => setTimeout(wake, RETRY_MS));
    }
  }
}

/** Loads the code of `stage`; undefined when it is loaded already (the gate's always is). */
export function loadStage(stage: Stage): Promise<void> | undefined {
  if (stage === 'gate' || code) return undefined;
  return (loading ??= untilLoaded());
}

/**
 * Asks for the chunk at once when the stored keys call for a stage after the
 * gate; gives its loading, or undefined when nothing is to load.
 */
export function loadAhead(): Promise<void> | undefined {
  return hasWebPreference(API_URL) ? loadStage('login') : undefined;
}
