// The login and home stages' code in a browser: each is a chunk of its own, so
// the first screen of a new visitor (the gate) loads without them. Start-up
// loads the first stage's chunk before the app shows, the root view loads a
// stage's chunk before it switches to it and the next stage's ahead of need. A
// chunk that does not arrive is asked for again after a pause, until it does.
import type { HomeCode, LoginCode, Stage } from './stage_types';

let login: LoginCode | undefined;
let home: HomeCode | undefined;
const loading = new Map<Stage, Promise<void>>();

/** Pause before a chunk that did not arrive is asked for again. */
const RETRY_MS = 2000;

/** The login stage's code, once loaded. */
export function loginCode(): LoginCode | undefined {
  return login;
}

/** The home stage's code, once loaded. */
export function homeCode(): HomeCode | undefined {
  return home;
}

function fetchCode(stage: 'login' | 'home'): Promise<void> {
  if (stage === 'login')
    return import('./ui/login_screen').then(({ LoginScreen }) => {
      login = { LoginScreen };
    });
  return import('./home_stage').then((code) => {
    home = code;
  });
}

async function untilLoaded(stage: 'login' | 'home'): Promise<void> {
  for (;;) {
    try {
      return await fetchCode(stage);
    } catch {
      await new Promise((wake) => setTimeout(wake, RETRY_MS));
    }
  }
}

/** Loads the code of `stage`; undefined when it is loaded already (the gate's always is). */
export function loadStage(stage: Stage): Promise<void> | undefined {
  if (stage === 'gate' || (stage === 'login' ? login : home)) return undefined;
  let job = loading.get(stage);
  if (!job) {
    job = untilLoaded(stage);
    loading.set(stage, job);
  }
  return job;
}
