// Requests to a real backend under jest's fake timers: counted while in flight,
// and waited for in real time while simulated time stands still, however loaded
// the machine is.

const realTimers = jest.requireActual<typeof import('timers')>('timers');
const realNow = () => Number(process.hrtime.bigint() / 1_000_000n);

export interface CountingFetch {
  fetch: typeof fetch;
  /** Requests sent whose body is not yet in and has not failed. */
  inFlight: () => number;
}

/** `base` (Node's fetch, no deadline of its own), counting the requests in flight until their body is in or has failed. */
export function countingFetch(base: typeof fetch): CountingFetch {
  let inFlight = 0;
  const counting = (async (...args: Parameters<typeof fetch>) => {
    inFlight++;
    let res: Response;
    try {
      res = await base(...args);
    } catch (e) {
      inFlight--;
      throw e;
    }
    const body = res.arrayBuffer().finally(() => inFlight--);
    return { status: res.status, statusText: res.statusText, headers: res.headers, arrayBuffer: () => body };
  }) as typeof fetch;
  return { fetch: counting, inFlight: () => inFlight };
}

/**
 * Lets requests reach the backend and their answers come back, in real time,
 * until at most `held` (answers a test holds back) are in flight, or 20 s passed.
 */
export async function settle(inFlight: () => number, held: () => number = () => 0): Promise<void> {
  const giveUp = realNow() + 20_000;
  do {
    await new Promise((resolve) => realTimers.setImmediate(resolve));
    await jest.advanceTimersByTimeAsync(0);
    if (inFlight() <= held()) break;
    await new Promise((resolve) => realTimers.setTimeout(resolve, 1));
  } while (realNow() < giveUp);
  await jest.advanceTimersByTimeAsync(0);
}
