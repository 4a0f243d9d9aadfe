/** The longest delay a platform timer holds (2^31-1 ms); a longer one fires at once. */
export const MAX_TIMER_MS = 2 ** 31 - 1;

/** A periodic timer whose period is held within what the platform's timers can hold. */
export function every(periodMs: number, tick: () => void): ReturnType<typeof setInterval> {
  return setInterval(tick, Math.min(periodMs, MAX_TIMER_MS));
}
