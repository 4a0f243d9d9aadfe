// What the root view takes from the code of the stages after the gate (stages.ts
// on Android, stages.web.ts in a browser).
import type * as AfterGate from './after_gate';

/** The top-level stages, in this order. */
export type Stage = 'gate' | 'login' | 'home';

export type StageCode = Pick<typeof AfterGate, 'LoginScreen' | 'HomeScreen' | 'SessionOwner' | 'ToastBar'>;
