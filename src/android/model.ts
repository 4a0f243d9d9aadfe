// A model of how Android runs the app, for the Android tests. It stands in for
// the native side of the expo modules the native platform drives, and behaves
// as the platform's own sources in node_modules say; each rule names the file
// and line it follows.
//
// The native state lives on globalThis, so that it survives the module reset
// that models a killed process.

type Run = (body: unknown) => Promise<unknown>;
type Callback = () => void;

/** How long a job may run: expo-task-manager/android/.../TaskService.java:60 (MAX_TASK_EXECUTION_TIME_MS). */
export const JOB_MS = 15_000;
/** The keep-alive task's cap: TaskService.java:63 (HEADLESS_TASK_TIMEOUT_MS), posted on uptime (HeadlessJsTaskContext.kt:169-173). */
const KEEP_ALIVE_MS = 10 * 60_000;
/** The interval a restored task falls back to: LocationHelpers.kt:137 (ACCURACY_HIGH). */
const RESTORED_INTERVAL_MS = 2000;
/** Android's notification importance levels (NotificationManager). */
const IMPORTANCE = { LOW: 2, DEFAULT: 3, HIGH: 4, MAX: 5 };

interface Updates {
  intervalMs: number;
  distanceM: number;
  service: { title: string; body: string } | undefined;
}

interface Job {
  startedAt: number;
  running: boolean;
}

export interface Post {
  id: string;
  title: string;
  body: string;
  channel: string;
  headsUp: boolean;
}

interface NativeState {
  foreground: boolean;
  /** The location provider's clock (ms since the epoch); it goes on whatever the phone's clock does. */
  providerMs: number;
  /** Simulated ms the CPU was awake, and in all. */
  awakeMs: number;
  elapsedMs: number;
  jobs: Job[];
  /** Task events whose handler has not settled yet (TaskService.java:399-408). */
  pendingEvents: number;
  /** The keep-alive Headless JS task, by when it started (steady ms). */
  keepAlive: number | undefined;
  /** Timers that came due while paused, by id. */
  overdue: Map<unknown, Callback>;
  prefs: Map<string, string>;
  secure: Map<string, string>;
  tasks: Map<string, Run>;
  /** The registered location updates; they outlive a killed process (TaskService.java:554-596). */
  updates: Updates | undefined;
  /** The foreground service and its ongoing notification; `bound` when this process reaches it. */
  service: { title: string; body: string; bound: boolean } | undefined;
  lastDelivery: { at: number; lat: number; lng: number } | undefined;
  /** LocationTaskConsumer.kt:402 (sLastTimestamp), static: gone with the process. */
  lastTimestamp: number;
  position: { lat: number; lng: number };
  /** Metres per second northwards. */
  speed: number;
  /** Whether the phone gets fixes at all (not indoors, underground). */
  signal: boolean;
  notificationPermission: 'granted' | 'denied';
  channels: Map<string, { importance: number; sound: boolean }>;
  posts: Post[];
  /** Every sound the phone made: a channel's, or the app's own player. */
  sounds: { at: number; source: 'channel' | 'player' }[];
}

declare global {
  var __androidModel: NativeState | undefined;
}

export function nativeState(): NativeState {
  return (globalThis.__androidModel ??= {
    foreground: true,
    providerMs: Date.now(),
    awakeMs: 0,
    elapsedMs: 0,
    jobs: [],
    pendingEvents: 0,
    keepAlive: undefined,
    overdue: new Map(),
    prefs: new Map(),
    secure: new Map(),
    tasks: new Map(),
    updates: undefined,
    service: undefined,
    lastDelivery: undefined,
    lastTimestamp: 0,
    position: { lat: 30.0444, lng: 31.2357 },
    speed: 0,
    signal: true,
    notificationPermission: 'granted',
    channels: new Map(),
    posts: [],
    sounds: [],
  });
}

// ---- the CPU, the clocks and JS timers ----
//
// JS timers are due on the steady clock (JavaTimerManager.kt:183, nanoTime),
// which stops while the CPU sleeps, as performance.now() does; the wall clock
// and the location provider's clock go on. Under jest's fake timers the steady
// clock is theirs: advancing them is awake time, and `setSystemTime` moves the
// wall clock alone.

const steadyNow = () => performance.now();

/** The CPU runs while the app is in front or a job holds it (only a running job keeps it awake in the background). */
export function awake(): boolean {
  const s = nativeState();
  return s.foreground || s.jobs.some((j) => j.running);
}

/**
 * JS timers fire only while the host is resumed or a Headless JS task runs
 * (JavaTimerManager.kt:291, `isPaused && !isRunningTasks`).
 */
const timersAlive = () => nativeState().foreground || nativeState().keepAlive !== undefined;

/** Wraps the (fake) timers so that callbacks wait while Android would pause them. */
export function pauseTimersInBackground(): void {
  const g = globalThis as unknown as Record<string, unknown>;
  const setT = globalThis.setTimeout;
  const setI = globalThis.setInterval;
  const clearT = globalThis.clearTimeout;
  const clearI = globalThis.clearInterval;
  // A paused timer that came due fires once when timers run again; a repeating
  // one is then due an interval after that frame, missed ticks are not made up
  // (JavaTimerManager.kt:296-307).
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

/** Ends jobs past their 15 s (TaskService.java:352, 623-626) and the keep-alive past its cap. */
function expire(): void {
  const s = nativeState();
  const now = steadyNow();
  for (const job of s.jobs) if (job.running && now - job.startedAt >= JOB_MS) job.running = false;
  s.jobs = s.jobs.filter((j) => j.running);
  if (s.keepAlive !== undefined && now - s.keepAlive >= KEEP_ALIVE_MS) s.keepAlive = undefined;
}

/** `ms` of simulated time pass: awake, timers run on the steady clock; asleep, only the wall clock moves. */
export async function advance(ms: number): Promise<void> {
  const s = nativeState();
  s.elapsedMs += ms;
  s.providerMs += ms;
  move(ms);
  if (awake()) {
    s.awakeMs += ms;
    await jest.advanceTimersByTimeAsync(ms);
  } else {
    jest.setSystemTime(Date.now() + ms);
  }
  expire();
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

/** The app comes to the front (the rider opens it) or leaves it (the screen goes off). */
export function setForeground(foreground: boolean): void {
  const s = nativeState();
  s.foreground = foreground;
  if (foreground) {
    // Registered updates without their service start it once the app is in
    // front, and this process binds the one that runs (LocationTaskConsumer.kt:383-389, 212-255).
    if (s.updates?.service && !s.service?.bound) s.service = { ...s.updates.service, bound: true };
    runOverdue();
  }
  for (const l of [...lifecycleListeners]) l(foreground ? 'active' : 'background');
}

/**
 * The process is killed: module state, timers, jobs and the static last
 * timestamp go. The updates stay registered, restored as the native side
 * restores them: `timeInterval` comes back from JSON as an Integer, which
 * `as? Long` drops (LocationArguments.kt:49, Utils.java:122-136), so the
 * interval falls back to the accuracy's (LocationHelpers.kt:113-115, 137). No
 * foreground service is started from the background (LocationTaskConsumer.kt:189-191);
 * without one the app, which has no background location permission, gets no
 * updates, so an event may never arrive. With `serviceRestarted` the system
 * brings the service back by itself (LocationTaskService.kt:54,
 * START_REDELIVER_INTENT), which this process does not reach.
 */
export function kill({ serviceRestarted = false } = {}): void {
  const s = nativeState();
  s.foreground = false;
  s.jobs = [];
  s.pendingEvents = 0;
  s.keepAlive = undefined;
  s.overdue.clear();
  s.tasks.clear();
  s.lastTimestamp = 0;
  s.lastDelivery = undefined;
  if (s.updates) s.updates = { ...s.updates, intervalMs: RESTORED_INTERVAL_MS };
  s.service = serviceRestarted && s.service ? { ...s.service, bound: false } : undefined;
  lifecycleListeners.clear();
}

// ---- location ----

const METRES_PER_DEGREE = 111_195;

/** Moves the phone by the simulated speed over `ms`. */
function move(ms: number): void {
  const s = nativeState();
  s.position = { ...s.position, lat: s.position.lat + (s.speed * ms) / 1000 / METRES_PER_DEGREE };
}

function locationObject() {
  const s = nativeState();
  return {
    coords: {
      latitude: s.position.lat,
      longitude: s.position.lng,
      accuracy: 8,
      speed: s.speed,
      heading: 0,
      altitude: null,
      altitudeAccuracy: null,
    },
    timestamp: s.providerMs,
  };
}

/** Delivers a location update when the interval and the distance filter allow one, as a task event in a job. */
export function maybeDeliver(): void {
  const s = nativeState();
  if (!s.updates || !s.signal) return;
  // In the background only a foreground service lets the app receive
  // locations: Android's rule for an app without background location, which
  // app.json blocks.
  if (!s.foreground && !s.service) return;
  const now = s.providerMs;
  const last = s.lastDelivery;
  // The request asks for the interval and the distance (LocationHelpers.kt:46-55).
  if (last) {
    if (now - last.at < s.updates.intervalMs) return;
    const moved = Math.abs(s.position.lat - last.lat) * METRES_PER_DEGREE;
    if (moved < s.updates.distanceM) return;
  }
  s.lastDelivery = { at: now, ...s.position };
  const location = locationObject();
  // A fix not later than the last one reported is dropped before any job (LocationTaskConsumer.kt:300, 336).
  if (location.timestamp <= s.lastTimestamp) return;
  s.lastTimestamp = location.timestamp;
  const run = s.tasks.get('rider-location');
  if (!run) return;
  // One job per batch (TaskManagerUtils.java:152-158); the first pending event
  // of a burst starts the keep-alive task (TaskService.java:399-416).
  const job: Job = { startedAt: steadyNow(), running: true };
  s.jobs.push(job);
  if (s.pendingEvents++ === 0 && s.keepAlive === undefined) {
    s.keepAlive = steadyNow();
    runOverdue();
  }
  void run({
    data: { locations: [location] },
    error: null,
    executionInfo: { eventId: String(now), taskName: 'rider-location' },
  })
    .catch(() => undefined)
    .finally(() => {
      // The handler settled: its job finishes (LocationTaskConsumer.kt:136), and
      // the keep-alive with the last pending event (TaskService.java:218-223).
      job.running = false;
      if (--s.pendingEvents === 0) s.keepAlive = undefined;
    });
}

/** An expo CodedException: its code comes from the class name (expo-modules-core CodedException.kt:45-51). */
function coded(code: string, message: string): Error {
  return Object.assign(new Error(message), { code });
}

export const expoLocation = {
  Accuracy: { High: 4 },
  hasServicesEnabledAsync: async () => true,
  getForegroundPermissionsAsync: async () => ({ granted: true, canAskAgain: true, status: 'granted' }),
  requestForegroundPermissionsAsync: async () => ({ granted: true, canAskAgain: true, status: 'granted' }),
  async getCurrentPositionAsync() {
    // LocationHelpers.kt:71-73.
    if (!nativeState().signal)
      throw coded('ERR_CURRENT_LOCATION_IS_UNAVAILABLE', 'Current location is unavailable');
    return locationObject();
  },
  async startLocationUpdatesAsync(
    _task: string,
    options: {
      timeInterval: number;
      distanceInterval: number;
      foregroundService?: { notificationTitle: string; notificationBody: string };
    },
  ) {
    const s = nativeState();
    // LocationModule.kt:326-328.
    if (!s.foreground && options.foregroundService)
      throw coded(
        'ERR_FOREGROUND_SERVICE_START_NOT_ALLOWED',
        "Couldn't start the foreground service. Foreground service cannot be started when the application is in the background",
      );
    const fgs = options.foregroundService;
    const service = fgs ? { title: fgs.notificationTitle, body: fgs.notificationBody } : undefined;
    // Registering again only sets the options and restarts the updates (TaskService.java:114-117).
    s.updates = { intervalMs: options.timeInterval, distanceM: options.distanceInterval, service };
    s.lastDelivery = undefined;
    s.service = service ? { ...service, bound: true } : undefined;
  },
  async stopLocationUpdatesAsync() {
    const s = nativeState();
    // TaskService.java:129-132.
    if (!s.updates) throw coded('ERR_TASK_NOT_FOUND', "Task 'rider-location' not found");
    s.updates = undefined;
    // The stop reaches only a service this process is bound to (LocationTaskConsumer.kt:283-285).
    if (s.service?.bound) s.service = undefined;
  },
  hasStartedLocationUpdatesAsync: async () => nativeState().updates !== undefined,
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

function notificationPermission() {
  const granted = nativeState().notificationPermission === 'granted';
  return { granted, status: granted ? 'granted' : 'denied', canAskAgain: false };
}

interface ChannelInput {
  importance: number;
  sound?: string | null;
}

export const expoNotifications = {
  AndroidImportance: IMPORTANCE,
  AndroidNotificationPriority: { HIGH: 'high', DEFAULT: 'default' },
  AndroidNotificationVisibility: { PUBLIC: 1 },
  AndroidAudioUsage: { NOTIFICATION: 5 },
  setNotificationHandler: () => undefined,
  async setNotificationChannelAsync(id: string, channel: ChannelInput) {
    // A channel's settings are fixed once it exists; only its name and
    // description may change (Android's NotificationManager).
    const s = nativeState();
    if (!s.channels.has(id))
      s.channels.set(id, { importance: channel.importance, sound: channel.sound !== null });
    return null;
  },
  // From Android 13 the rider may refuse notifications.
  requestPermissionsAsync: async () => notificationPermission(),
  getPermissionsAsync: async () => notificationPermission(),
  async scheduleNotificationAsync(request: {
    identifier: string;
    content: { title: string; body: string };
    trigger: { channelId: string };
  }) {
    const s = nativeState();
    // Refused notifications are dropped without an error.
    if (s.notificationPermission !== 'granted') return request.identifier;
    const channel = s.channels.get(request.trigger.channelId) ?? {
      importance: IMPORTANCE.DEFAULT,
      sound: true,
    };
    // Importance decides the sound (DEFAULT and up) and the heads-up banner (HIGH and up).
    if (channel.sound && channel.importance >= IMPORTANCE.DEFAULT)
      s.sounds.push({ at: performance.now(), source: 'channel' });
    const post: Post = {
      id: request.identifier,
      ...request.content,
      channel: request.trigger.channelId,
      headsUp: channel.importance >= IMPORTANCE.HIGH,
    };
    s.posts = [...s.posts.filter((p) => p.id !== post.id), post];
    return request.identifier;
  },
};

export const expoBattery = { getBatteryLevelAsync: async () => 0.8 };
export const expoHaptics = { ImpactFeedbackStyle: { Heavy: 'heavy' }, impactAsync: async () => undefined };
export const expoAudio = {
  createAudioPlayer: () => ({
    seekTo: async () => undefined,
    play: () => void nativeState().sounds.push({ at: performance.now(), source: 'player' }),
  }),
  setAudioModeAsync: async () => undefined,
};
