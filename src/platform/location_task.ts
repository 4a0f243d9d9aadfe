// The Android background location task. `defineTask` must run when the JS
// bundle loads (also when Android starts it without a screen), so the app's
// entry imports this module. The position stream of the native location port
// installs its handlers here; the task hands every fix to them and waits, with
// a cap, for the work they started: Android keeps the app awake (and its JS
// timers running) only until the task's handler has finished.
import type { LocationObject } from 'expo-location';
import { stopLocationUpdatesAsync } from 'expo-location';
import { defineTask, type TaskManagerTaskBody } from 'expo-task-manager';

import { capped } from '../core/clock';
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

/** The longest a task event waits for the work it started: past every request deadline. */
const TASK_WORK_CAP_MS = 45_000;

export interface LocationDispatcher {
  onFix: (fix: Fix) => Promise<void> | void;
  onError: (error: unknown) => Promise<void> | void;
}

let current: LocationDispatcher | undefined;
let everWatched = false;
let orphanSeen = false;
let orphanHandler: (() => Promise<void>) | undefined;

/** Where the task delivers from now on; undefined drops what arrives. */
export function setLocationDispatcher(dispatcher: LocationDispatcher | undefined): void {
  if (dispatcher) everWatched = true;
  current = dispatcher;
}

/**
 * What to do, once, when updates that an earlier run of the app left running
 * (it was killed while online) reach this run before it opened a stream.
 */
export function setOrphanHandler(handler: (() => Promise<void>) | undefined): void {
  orphanHandler = handler;
}

/** Ends the updates left over from an earlier run, then lets the app tell the backend and the rider. */
async function adoptOrphan(): Promise<void> {
  await stopLocationUpdatesAsync(LOCATION_TASK).catch(() => undefined);
  await orphanHandler?.().catch(() => undefined);
}

interface TaskData {
  locations?: LocationObject[];
}

export async function handleLocationTask({ data, error }: TaskManagerTaskBody<TaskData>) {
  const target = current;
  if (!target) {
    // Updates left running by an earlier run of the app (it was killed while
    // online) reach a fresh JS runtime with no tracker: handle them once.
    if (!everWatched && !orphanSeen) {
      orphanSeen = true;
      await capped(adoptOrphan(), TASK_WORK_CAP_MS);
    }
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
