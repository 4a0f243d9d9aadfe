// The task module against stand-ins of the two expo modules it drives.
import * as ExpoLocation from 'expo-location';
import * as TaskManager from 'expo-task-manager';
import type { TaskManagerTaskBody } from 'expo-task-manager';

import { LOCATION_TASK, setLocationDispatcher } from './location_task';
import type { Fix } from './types';

type Run = (body: TaskManagerTaskBody<unknown>) => Promise<unknown>;

// The stand-ins keep what they were given on themselves: the factories run
// before this file's own variables exist.
jest.mock('expo-task-manager', () => {
  // The factory puts its own map on the mocked module, so the task that location_task registers
  // while loading can be fetched and run by name.
  const tasks = new Map<string, Run>();
  return { tasks, defineTask: (name: string, run: Run) => tasks.set(name, run) };
});
jest.mock('expo-location', () => {
  const stopped: string[] = [];
  return {
    stopped,
    stopLocationUpdatesAsync: async (name: string) => {
      stopped.push(name);
    },
  };
});

const tasks = (TaskManager as unknown as { tasks: Map<string, Run> }).tasks;
const stopped = (ExpoLocation as unknown as { stopped: string[] }).stopped;

const location = (lat: number, accuracy: number | null, timestamp: number) => ({
  coords: {
    latitude: lat,
    longitude: 31.2,
    accuracy,
    speed: -1,
    heading: null,
    altitude: null,
    altitudeAccuracy: null,
  },
  timestamp,
});
const run = (data: unknown, error: { code: number; message: string } | null = null) =>
  tasks.get(LOCATION_TASK)!({ data, error, executionInfo: { eventId: '1', taskName: LOCATION_TASK } });

// Must run before any test installs a dispatcher: that sets everWatched for good, and adoptOrphan
// then returns without stopping anything. Here the first event starts the adoption and the second
// waits on the same promise, so one stop is recorded for two events.
test('the task is defined on import; updates left over from an earlier run are ended once', async () => {
  expect(tasks.has(LOCATION_TASK)).toBe(true);
  await run({ locations: [location(1, 5, 1000)] });
  await run({ locations: [location(1, 5, 1000)] });
  expect(stopped).toEqual([LOCATION_TASK]);
});

test('every location of a batch goes to the current handler as a fix; errors go to onError', async () => {
  const fixes: Fix[] = [];
  const errors: unknown[] = [];
  setLocationDispatcher({ onFix: (f) => void fixes.push(f), onError: (e) => void errors.push(e) });
  await run({ locations: [location(1, 5, 1000.25), location(2, null, 2000)] });
  // With an error set, the task calls onError alone and never looks at the data, so undefined is
  // fine here.
  await run(undefined, { code: 1, message: 'off' });
  expect(fixes).toEqual([
    { lat: 1, lng: 31.2, accuracy: 5, speed: -1, heading: null, time: 1000.25 },
    { lat: 2, lng: 31.2, accuracy: 10000, speed: -1, heading: null, time: 2000 },
  ]);
  expect(errors).toEqual([{ code: 1, message: 'off' }]);

  setLocationDispatcher(undefined); // the stream was cancelled: late events are dropped
  await run({ locations: [location(3, 5, 3000)] });
  expect(fixes).toHaveLength(2);
  // The first test already began the adoption, so an event without a dispatcher awaits that
  // settled promise and no second stop is added.
  expect(stopped).toEqual([LOCATION_TASK]);
});
