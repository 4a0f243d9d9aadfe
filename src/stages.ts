// The login and home stages' code on Android. The bundle holds every module (an
// import() is inlined there), so the code is at hand at once and the root view
// switches stages without waiting; start-up waits for nothing more.
import * as home from './home_stage';
import type { HomeCode, LoginCode, Stage } from './stage_types';
import { LoginScreen } from './ui/login_screen';

const login: LoginCode = { LoginScreen };

/** The login stage's code. */
export function loginCode(): LoginCode | undefined {
  return login;
}

/** The home stage's code. */
export function homeCode(): HomeCode | undefined {
  return home;
}

/** Nothing to load: undefined, as for code that is loaded already. */
export function loadStage(_stage: Stage): Promise<void> | undefined {
  return undefined;
}
