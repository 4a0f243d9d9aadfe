// What the root view takes from the login and home stages' code (stages.ts on
// Android, stages.web.ts in a browser).
import type * as HomeStage from './home_stage';
import type { LoginScreen } from './ui/login_screen';

/** The top-level stages, in this order. */
export type Stage = 'gate' | 'login' | 'home';

export interface LoginCode {
  LoginScreen: typeof LoginScreen;
}

export type HomeCode = typeof HomeStage;
