// Waiting for the real network in tests, whichever clock the test runs on.
import { setTimeout as sleep } from 'node:timers/promises';

/**
 * Waits in real time until `condition` holds. Node's own timer promises are
 * not touched by jest's fake timers, and the limit is counted in steps, so it
 * holds on a fake clock too.
 */
export async function until(condition: () => boolean, limitMs = 3000): Promise<void> {
  for (let waited = 0; !condition(); waited += 2) {
    if (waited > limitMs) throw new Error('condition not met in time');
    await sleep(2);
  }
}
