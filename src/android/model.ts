// A model of how Android runs the app, for the Android tests. It stands in
// for the native side of the expo modules the native platform drives, and
// behaves as the platform's own sources say (React Native's JavaTimerManager,
// expo-location's LocationHelpers, expo-task-manager's TaskService):
//
// - JS timers fire only while the app is in the foreground or a location
//   task event is being handled; a timer that came due meanwhile fires once
//   when they run again.
// - Location updates come at the requested interval, and only after the
//   requested distance filter's movement: a still phone gets none with one.
// - Each update is a task event: the task's handler runs (with timers alive)
//   until its promise settles, then the job ends.
// - The activity can be destroyed (the view unmounts, module state stays) and
//   the process killed (module state is lost; stored data and the registered
//   updates stay, and the next event starts a fresh bundle with no screen).
// - fetch has no deadline of its own (Node's fetch to a local server).
//
// The native state lives on globalThis, so that it survives the module reset
// that models a killed process.

type Run = (body: unknown) => Promise<unknown>;
type Callback = () => void;

interface Updates {
  intervalMs: number;
  distanceM: number;
}

interface NativeState {
  now: () => number;
  foreground: boolean;
  tasksRunning: number;
  /** Timers that came due while paused, by id. */
  overdue: Map<unknown, Callback>;
  prefs: Map<string, string>;
  secure: Map<string, string>;
  tasks: Map<string, Run>;
  updates: Updates | undefined;
  lastDelivery: { at: number; lat: number; lng: number } | undefined;
  position: { lat: number; lng: number };
  /** Metres per second northwards. */
  speed: number;
  posts: { id: string; title: string; body: string }[];
}

declare global {
  var __androidModel: NativeState | undefined;
}

export function nativeState(): NativeState {
  return (globalThis.__androidModel ??= {
    now: () => performance.now(),
    foreground: true,
    tasksRunning: 0,
    overdue: new Map(),
    prefs: new Map(),
    secure: new Map(),
    tasks: new Map(),
    updates: undefined,
    lastDelivery: undefined,
    position: { lat: 30.0444, lng: 31.2357 },
    speed: 0,
    posts: [],
  });
}

export function resetNativeState(): void {
  globalThis.__androidModel = undefined;
}

// ---- timers ----

const timersAlive = () => nativeState().foreground || nativeState().tasksRunning > 0;

/** Wraps the (fake) timers so that callbacks wait while Android would pause them. */
export function pauseTimersInBackground(): void {
  const g = globalThis as unknown as Record<string, unknown>;
  const setT = globalThis.setTimeout;
  const setI = globalThis.setInterval;
  const clearT = globalThis.clearTimeout;
  const clearI = globalThis.clearInterval;
  const gate = (id: { current: unknown }, fn: Callback) => () => {
    if (timersAlive()) fn();
    else nativeState().overdue.set(id.current, fn);
  };
  g.setTimeout = (fn: Callback, ms?: number) => {
    const id = { current: undefined as unknown };
    id.current = setT(gate(id, fn), ms);
    return id.current;
  };
  g.setInterval = (fn: Callback, ms?: number) => {
    const id = { current: undefined as unknown };
    id.current = setI(gate(id, fn), ms);
    return id.current;
  };
  g.clearTimeout = (id: unknown) => {
    nativeState().overdue.delete(id);
    clearT(id as ReturnType<typeof setTimeout>);
  };
  g.clearInterval = (id: unknown) => {
    nativeState().overdue.delete(id);
    clearI(id as ReturnType<typeof setInterval>);
  };
}

function runOverdue(): void {
  const due = nativeState().overdue;
  const callbacks = [...due.values()];
  due.clear();
  for (const fn of callbacks) fn();
}

// ---- the app's lifecycle ----

type Listener = (state: string) => void;
const lifecycleListeners = new Set<Listener>();

export const lifecycle = {
  current: () => (nativeState().foreground ? 'active' : 'background'),
  subscribe(listener: Listener) {
    lifecycleListeners.add(listener);
    return () => void lifecycleListeners.delete(listener);
  },
};

export function setForeground(foreground: boolean): void {
  nativeState().foreground = foreground;
  if (foreground) runOverdue();
  for (const l of [...lifecycleListeners]) l(foreground ? 'active' : 'background');
}

// ---- location ----

const METRES_PER_DEGREE = 111_195;

/** Moves the phone by the simulated speed over `ms`. */
export function move(ms: number): void {
  const s = nativeState();
  s.position = { ...s.position, lat: s.position.lat + (s.speed * ms) / 1000 / METRES_PER_DEGREE };
}

function locationObject() {
  const { lat, lng } = nativeState().position;
  return {
    coords: {
      latitude: lat,
      longitude: lng,
      accuracy: 8,
      speed: nativeState().speed,
      heading: 0,
      altitude: null,
      altitudeAccuracy: null,
    },
    timestamp: Date.now(),
  };
}

/** Delivers a location update when the interval and the distance filter allow one. */
export function maybeDeliver(): void {
  const s = nativeState();
  if (!s.updates) return;
  const now = s.now();
  const last = s.lastDelivery;
  if (last) {
    if (now - last.at < s.updates.intervalMs) return;
    const moved = Math.abs(s.position.lat - last.lat) * METRES_PER_DEGREE;
    if (moved < s.updates.distanceM) return;
  }
  s.lastDelivery = { at: now, ...s.position };
  const run = s.tasks.get('rider-location');
  if (!run) return;
  s.tasksRunning++;
  runOverdue();
  void run({
    data: { locations: [locationObject()] },
    error: null,
    executionInfo: { eventId: String(now), taskName: 'rider-location' },
  })
    .catch(() => undefined)
    .finally(() => {
      s.tasksRunning--;
    });
}

export const expoLocation = {
  Accuracy: { High: 4 },
  hasServicesEnabledAsync: async () => true,
  getForegroundPermissionsAsync: async () => ({ granted: true, canAskAgain: true, status: 'granted' }),
  requestForegroundPermissionsAsync: async () => ({ granted: true, canAskAgain: true, status: 'granted' }),
  getCurrentPositionAsync: async () => locationObject(),
  async startLocationUpdatesAsync(
    _task: string,
    options: { timeInterval: number; distanceInterval: number },
  ) {
    const s = nativeState();
    s.updates = { intervalMs: options.timeInterval, distanceM: options.distanceInterval };
    s.lastDelivery = undefined;
  },
  async stopLocationUpdatesAsync() {
    const s = nativeState();
    s.updates = undefined;
  },
};

export const expoTaskManager = {
  defineTask(name: string, run: Run) {
    nativeState().tasks.set(name, run);
  },
};

// ---- storage, notifications and the rest ----

export const asyncStorage = {
  getAllKeys: async () => [...nativeState().prefs.keys()],
  multiGet: async (keys: string[]) => keys.map((k) => [k, nativeState().prefs.get(k) ?? null]),
  setItem: async (key: string, value: string) => void nativeState().prefs.set(key, value),
  removeItem: async (key: string) => void nativeState().prefs.delete(key),
};

export const expoSecureStore = {
  getItemAsync: async (key: string) => nativeState().secure.get(key) ?? null,
  setItemAsync: async (key: string, value: string) => void nativeState().secure.set(key, value),
  deleteItemAsync: async (key: string) => void nativeState().secure.delete(key),
};

export const expoNotifications = {
  AndroidImportance: { LOW: 2, MAX: 5 },
  AndroidNotificationPriority: { HIGH: 'high' },
  AndroidNotificationVisibility: { PUBLIC: 1 },
  AndroidAudioUsage: { NOTIFICATION: 5 },
  setNotificationHandler: () => undefined,
  setNotificationChannelAsync: async () => null,
  requestPermissionsAsync: async () => ({ granted: true }),
  async scheduleNotificationAsync(request: { identifier: string; content: { title: string; body: string } }) {
    nativeState().posts.push({ id: request.identifier, ...request.content });
    return request.identifier;
  },
};

export const expoBattery = { getBatteryLevelAsync: async () => 0.8 };
export const expoHaptics = { ImpactFeedbackStyle: { Heavy: 'heavy' }, impactAsync: async () => undefined };
export const expoAudio = {
  createAudioPlayer: () => ({ seekTo: async () => undefined, play: () => undefined }),
  setAudioModeAsync: async () => undefined,
};
