// Contracts of the platform services the app uses. Each has a native
// implementation (expo modules), a web implementation and a fake for tests.

/** Key-value preferences; values are strings on disk. */
export interface Preferences {
  /** Every stored key with its raw text. */
  loadAll(): Promise<Record<string, string>>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Encrypted key-value store (Android Keystore). Absent on the web. */
export interface SecureStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** One position fix as the location service gives it. */
export interface Fix {
  lat: number;
  lng: number;
  /** Horizontal accuracy in metres. */
  accuracy: number;
  /** Metres per second; null or negative when unknown. */
  speed: number | null;
  /** Degrees; null or negative when unknown. */
  heading: number | null;
  /** Time of the fix, milliseconds since the epoch (may carry a fraction). */
  time: number;
}

/** `denied`: refused but may be asked again; `deniedForever`: the platform will not ask again. */
export type LocationPermission = 'granted' | 'denied' | 'deniedForever';

/**
 * How the position stream runs. It has no distance filter: a phone lying still
 * must go on delivering fixes at the interval, since in the Android background
 * those events are what drives the heartbeat and the polls; the tracker filters
 * by distance itself.
 */
export interface StreamSettings {
  accuracy: 'high';
  intervalMs: number;
  notificationTitle: string;
  notificationBody: string;
  notificationChannel: string;
}

/** The position stream was refused only because the app was not in the foreground. */
export class RefusedInBackground extends Error {
  constructor(cause?: unknown) {
    super('the position stream cannot start while the app is in the background', { cause });
    this.name = 'RefusedInBackground';
  }
}

export interface Subscription {
  cancel(): Promise<void>;
}

export interface Location {
  servicesEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  /** One current fix; rejects on failure or when `limitMs` passes (the request is then cancelled). */
  currentPosition(limitMs: number): Promise<Fix>;
  /**
   * What to do, once, when position updates that an earlier run left
   * registered (the app was killed while online, or the phone restarted) are
   * found by this run before it opened a stream: at once, or when one of
   * their events arrives. The port ends those updates first. Android only.
   */
  onOrphanedUpdates(handler: () => Promise<void>): void;
  /**
   * Opens the position stream, every fix at the interval. On Android it runs
   * as a foreground service that keeps delivering while the app is in the
   * background; the handlers' promises cover the work an event started, and
   * the platform keeps the app awake until they settle.
   */
  watch(
    settings: StreamSettings,
    onFix: (fix: Fix) => Promise<void> | void,
    onError: (error: unknown) => Promise<void> | void,
  ): Promise<Subscription>;
}

/** `alert`: new work, with sound and a banner; `notice`: about the app itself, quiet. */
export type NotificationKind = 'alert' | 'notice';

export interface Notifier {
  /** Initialises the service and creates its channels; rejects on failure. */
  init(): Promise<void>;
  requestPermission(): Promise<void>;
  /** Posts (or replaces) the notification with this id. */
  post(id: string, title: string, body: string, kind: NotificationKind): Promise<void>;
  /** Whether a posted alert makes its own sound (it is permitted and its channel sounds). */
  alertsSound(): Promise<boolean>;
}

export interface Haptics {
  heavy(): Promise<void>;
}

export interface AlertSound {
  play(): Promise<void>;
}

export interface Battery {
  /** Integer percent 0..100, or -1 when unreadable. */
  level(): Promise<number>;
}

export interface Links {
  /** Opens the link in an external app; false when nothing could open it. */
  open(url: string): Promise<boolean>;
}

/** "active" is the resumed state; anything else means the app is not in the foreground. */
export type LifecycleState = 'active' | 'background' | 'inactive' | 'unknown' | 'extension';

export interface AppLifecycle {
  current(): LifecycleState;
  /** Returns the function that unsubscribes. */
  subscribe(listener: (state: LifecycleState) => void): () => void;
}

export interface Platform {
  preferences: Preferences;
  /** Null where the token stays in the preferences (the web). */
  secureStore: SecureStore | null;
  location: Location;
  notifier: Notifier;
  haptics: Haptics;
  sound: AlertSound;
  battery: Battery;
  links: Links;
  lifecycle: AppLifecycle;
}
