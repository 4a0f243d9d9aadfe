// The login and home stages' code on Android. The bundle holds every module (an
// import() is inlined there), so the code is at hand at once and the root view
// switches stages without waiting; start-up waits for nothing more.
import * as code from './after_gate';
import type { Stage, StageCode } from './stage_types';

/** The login and home stages' code. */
export function stageCode(): StageCode | undefined {
  return code;
}

/** Nothing to load: undefined, as for code that is loaded already. */
export function loadStage(_stage: Stage): Promise<void> | undefined {
  return undefined;
}

/** Nothing to load ahead: undefined. */
export function loadAhead(): Promise<void> | undefined {
  return undefined;
}
