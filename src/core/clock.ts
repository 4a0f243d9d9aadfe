// Time for periods and deadlines.
//
// `monotonicNow` never goes back: a step of the phone's clock (the rider
// setting it, a network time correction) can neither silence a period nor
// hold a deadline off. It advances by the larger of the steady clock's and the
// wall clock's progress since the last reading, because Android's steady clock
// stops while the CPU sleeps between location events, and that time must
// still count.
//
// Deadlines: JS timers do not fire on Android while the app is in the
// background (except while a location event is being handled), so a deadline
// set with a timer alone may never fire there. `atDeadline` also registers the
// deadline here, and `fireOverdue`, run on every location event, fires those
// that have passed.
//
// Wakes: in the background the CPU runs only while a location event's job
// does, and the job ends a few seconds after it began (15 s on Android).
// While an event holds a wake open (`holdWake`), `wakeLeft` says how long it
// still lasts, so that work begun in it (a request) can end inside it.
//
// A forward step of the wall clock therefore moves every pending deadline
// closer by the step: at the next location event, those the step carried past
// their time fire early (a request is given up, and its poll or upload is tried
// again at its next turn), while their timers, on the steady clock, stay put.
// That is the trade: from here a forward step cannot be told from time the CPU
// slept, and taking slept time for nothing would let a request that never
// answers hold its deadline off for as long as the phone sleeps; a step costs
// at most one early retry.
//
// Periodic work runs on plain interval timers (`every`); a location event
// does what a paused one would have done (see the tracker and the driver state).

/** The longest delay a platform timer holds (2^31-1 ms); a longer one fires at once. */
const MAX_TIMER_MS = 2 ** 31 - 1;

/** A periodic timer whose period is held within what the platform's timers can hold. */
export function every(periodMs: number, tick: () => void): ReturnType<typeof setInterval> {
  return setInterval(tick, Math.min(periodMs, MAX_TIMER_MS));
}

const steady: () => number =
  typeof performance !== 'undefined' && typeof performance.now === 'function'
    ? () => performance.now()
    : () => Date.now();

let lastSteady = steady();
let lastWall = Date.now();
let elapsed = 0;

/** Milliseconds on a clock that never goes back; only differences mean anything. */
export function monotonicNow(): number {
  const s = steady();
  const w = Date.now();
  elapsed += Math.max(0, s - lastSteady, w - lastWall);
  lastSteady = s;
  lastWall = w;
  return elapsed;
}

interface Deadline {
  at: number;
  fire: () => void;
  timer: ReturnType<typeof setTimeout>;
}

const pending = new Set<Deadline>();

/**
 * Runs `fire` once, `ms` from now: by a timer where timers run, or at the
 * first `fireOverdue` after the time has passed. Returns the cancel function.
 */
export function atDeadline(ms: number, fire: () => void): () => void {
  const deadline: Deadline = {
    at: monotonicNow() + ms,
    fire,
    timer: setTimeout(() => run(deadline), Math.min(ms, MAX_TIMER_MS)),
  };
  pending.add(deadline);
  return () => {
    clearTimeout(deadline.timer);
    pending.delete(deadline);
  };
}

function run(deadline: Deadline): void {
  if (!pending.delete(deadline)) return;
  clearTimeout(deadline.timer);
  deadline.fire();
}

/** Fires every deadline that has passed. Called on each wake of the app. */
export function fireOverdue(): void {
  const now = monotonicNow();
  for (const deadline of [...pending]) if (deadline.at <= now) run(deadline);
}

/** When the wakes now held open end (monotonic ms). */
const wakes = new Set<{ end: number }>();

/** Holds a wake open for `ms` from now; returns the function that lets it go. */
export function holdWake(ms: number): () => void {
  const wake = { end: monotonicNow() + ms };
  wakes.add(wake);
  return () => void wakes.delete(wake);
}

/** Milliseconds left of the longest wake held open; Infinity while none is. */
export function wakeLeft(): number {
  if (wakes.size === 0) return Number.POSITIVE_INFINITY;
  const end = Math.max(...[...wakes].map((w) => w.end));
  return Math.max(0, end - monotonicNow());
}

/** Resolves when `work` settles or `ms` have passed, whichever is first; never rejects. */
export function capped(work: Promise<unknown>, ms: number): Promise<void> {
  return new Promise<void>((resolve) => {
    const cancel = atDeadline(ms, resolve);
    const done = () => {
      cancel();
      resolve();
    };
    work.then(done, done);
  });
}
