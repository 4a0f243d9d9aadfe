// The Android background location task. `defineTask` must run when the JS
// bundle loads (also when Android starts it without a screen), so the app's
// entry imports this module. The position stream of the native location port
// installs its handlers here; the task hands every fix to them.
import type { LocationObject } from 'expo-location';
import { stopLocationUpdatesAsync } from 'expo-location';
import * as TaskManager from 'expo-task-manager';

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

export interface LocationDispatcher {
  onFix: (fix: Fix) => void;
  onError: (error: unknown) => void;
}

let current: LocationDispatcher | undefined;
let everWatched = false;
let orphanStopped = false;

/** Where the task delivers from now on; undefined drops what arrives. */
export function setLocationDispatcher(dispatcher: LocationDispatcher | undefined): void {
  if (dispatcher) everWatched = true;
  current = dispatcher;
}

interface TaskData {
  locations?: LocationObject[];
}

export async function handleLocationTask({ data, error }: TaskManager.TaskManagerTaskBody<TaskData>) {
  const target = current;
  if (!target) {
    // Updates left running by an earlier run of the app (it was killed while
    // online) reach a fresh JS runtime with no tracker: end them once.
    if (!everWatched && !orphanStopped) {
      orphanStopped = true;
      await stopLocationUpdatesAsync(LOCATION_TASK).catch(() => undefined);
    }
    return;
  }
  if (error) {
    target.onError(error);
    return;
  }
  for (const location of data?.locations ?? []) target.onFix(toFix(location));
}

TaskManager.defineTask<TaskData>(LOCATION_TASK, handleLocationTask);
