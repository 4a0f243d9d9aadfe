// The Android background location task. `defineTask` must run when the JS
// bundle loads (also when Android starts it without a screen), so the app's
// entry imports this module. The position stream of the native location port
// installs its handlers here; the task hands every fix to them and waits, with
// a cap, for the work they started: in the background Android keeps the CPU
// awake only while the event's job runs, and the job ends when the handler
// settles or 15 s after it began, whichever is first. Work begun in the event
// must end inside that wake (core/clock's `holdWake`).
import type { LocationObject } from 'expo-location';
import { hasStartedLocationUpdatesAsync, stopLocationUpdatesAsync } from 'expo-location';
import { defineTask, type TaskManagerTaskBody } from 'expo-task-manager';

import { capped, holdWake } from '../core/clock';
import type { Fix } from './types';

export const LOCATION_TASK = 'rider-location';

/** Accuracy written for a fix that reports none: poor enough for the 150 m filter to drop it. */
const UNKNOWN_ACCURACY_M = 10000;

export function toFix(location: LocationObject): Fix {
  const c = location.coords;
  return {
    lat: c.latitude,
    lng: c.longitude,
    accuracy: c.accuracy ?? UNKNOWN_ACCURACY_M,
    speed: c.speed,
    heading: c.heading,
    time: location.timestamp,
  };
}

/**
 * The longest a task event waits for the work it started: inside the job's
 * 15 s (expo-task-manager's MAX_TASK_EXECUTION_TIME_MS), with time left for
 * the settled handler to reach the native side. Requests begun in the event
 * end by then (core/http).
 */
export const TASK_WORK_CAP_MS = 12_000;
/** Work begun in an event ends this much sooner, so that what follows its end runs inside the wake too. */
const WAKE_MARGIN_MS = 2000;

export interface LocationDispatcher {
  onFix: (fix: Fix) => Promise<void> | void;
  onError: (error: unknown) => Promise<void> | void;
}

let current: LocationDispatcher | undefined;
let everWatched = false;
/** The handling of updates an earlier run left, once begun. */
let adoption: Promise<void> | undefined;
let orphanHandler: (() => Promise<void>) | undefined;

/** Where the task delivers from now on; undefined drops what arrives. */
export function setLocationDispatcher(dispatcher: LocationDispatcher | undefined): void {
  if (dispatcher) everWatched = true;
  current = dispatcher;
}

/**
 * What to do, once, when updates that an earlier run of the app left
 * registered (it was killed while online, or the phone restarted) are found
 * by this run before it opened a stream: at once, since an event may never
 * arrive (a restored task starts no foreground service from the background),
 * and at the first event otherwise.
 */
export function setOrphanHandler(handler: (() => Promise<void>) | undefined): void {
  orphanHandler = handler;
  if (!handler) return;
  hasStartedLocationUpdatesAsync(LOCATION_TASK).then(
    (left) => {
      if (left) void adoptOrphan();
    },
    () => undefined,
  );
}

/**
 * Ends the updates left over from an earlier run, then lets the app tell the
 * backend and the rider; once per run, and every later call waits for it.
 */
function adoptOrphan(): Promise<void> {
  if (everWatched && !adoption) return Promise.resolve();
  return (adoption ??= (async () => {
    await stopLocationUpdatesAsync(LOCATION_TASK).catch(() => undefined);
    await orphanHandler?.().catch(() => undefined);
  })());
}

interface TaskData {
  locations?: LocationObject[];
}

export async function handleLocationTask({ data, error }: TaskManagerTaskBody<TaskData>) {
  const release = holdWake(TASK_WORK_CAP_MS - WAKE_MARGIN_MS);
  try {
    await dispatch(data, error);
  } finally {
    release();
  }
}

async function dispatch(data: TaskData | undefined, error: unknown): Promise<void> {
  const target = current;
  if (!target) {
    // Updates left running by an earlier run of the app (it was killed while
    // online) reach a fresh JS runtime with no tracker: handle them once, and
    // keep the app awake while that is under way.
    await capped(adoptOrphan(), TASK_WORK_CAP_MS);
    return;
  }
  const work: Promise<void>[] = [];
  const run = (step: () => Promise<void> | void) => {
    try {
      const started = step();
      if (started) work.push(started);
    } catch {
      // a handler's failure ends nothing here
    }
  };
  if (error) run(() => target.onError(error));
  else for (const location of data?.locations ?? []) run(() => target.onFix(toFix(location)));
  await capped(Promise.allSettled(work), TASK_WORK_CAP_MS);
}

defineTask<TaskData>(LOCATION_TASK, handleLocationTask);
