// Hand-written fakes of every platform port, for tests. Each records what was
// asked of it and lets the test drive its answers (fixes, permission answers,
// failures). `installFakes()` creates a fresh set and installs it.
import { installPlatform } from './index';
import {
  RefusedInBackground,
  type AlertSound,
  type AppLifecycle,
  type Battery,
  type Fix,
  type Haptics,
  type LifecycleState,
  type Links,
  type Location,
  type LocationPermission,
  type NotificationKind,
  type Notifier,
  type Platform,
  type Preferences,
  type SecureStore,
  type StreamSettings,
  type Subscription,
} from './types';

const failure = (what: string) => new Error(`fake ${what} failed`);

/** A fix with plausible defaults (Cairo, 10 m, standing still, 2024-05-01T09:30:05.120Z). */
export function fakeFix(overrides: Partial<Fix> = {}): Fix {
  return {
    lat: 30.0444,
    lng: 31.2357,
    accuracy: 10,
    speed: 0,
    heading: 0,
    time: Date.UTC(2024, 4, 1, 9, 30, 5, 120),
    ...overrides,
  };
}

export class FakePreferences implements Preferences {
  /** What is stored; tests may read and seed it directly. */
  readonly data = new Map<string, string>();
  /** When true, `set` and `remove` reject and change nothing. */
  failWrites = false;
  /** When true, `loadAll` rejects. */
  failLoad = false;
  /** Every write in order, as `set key=value` / `remove key`. */
  readonly writes: string[] = [];

  async loadAll(): Promise<Record<string, string>> {
    if (this.failLoad) throw failure('preferences load');
    return Object.fromEntries(this.data);
  }

  async set(key: string, value: string): Promise<void> {
    if (this.failWrites) throw failure('preferences write');
    this.writes.push(`set ${key}=${value}`);
    this.data.set(key, value);
  }

  async remove(key: string): Promise<void> {
    if (this.failWrites) throw failure('preferences write');
    this.writes.push(`remove ${key}`);
    this.data.delete(key);
  }
}

export class FakeSecureStore implements SecureStore {
  readonly data = new Map<string, string>();
  /** When true, every operation rejects. */
  fail = false;

  async get(key: string): Promise<string | null> {
    if (this.fail) throw failure('secure store');
    return this.data.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    if (this.fail) throw failure('secure store');
    this.data.set(key, value);
  }

  async remove(key: string): Promise<void> {
    if (this.fail) throw failure('secure store');
    this.data.delete(key);
  }
}

/**
 * What `currentPosition` answers: a fix; 'fail' rejects at once; 'timeout'
 * rejects when the limit passes (as the real port does; use fake timers);
 * 'pending' stays open until `resolvePending` / `rejectPending`.
 */
export type PositionAnswer = Fix | 'fail' | 'timeout' | 'pending';

interface Stream {
  onFix: (fix: Fix) => void;
  onError: (error: unknown) => void;
  open: boolean;
}

export class FakeLocation implements Location {
  /** Whether the location service (GPS) is switched on. */
  enabled = true;
  /** The answer of `checkPermission`. */
  permission: LocationPermission = 'granted';
  /** The answer of `requestPermission`; a request also sets `permission` to it. */
  requestAnswer: LocationPermission = 'granted';
  checkCalls = 0;
  requestCalls = 0;

  nextPosition: PositionAnswer = 'fail';
  /** The limit (ms) of every `currentPosition` call. */
  readonly positionCalls: number[] = [];
  private _pending: { resolve: (fix: Fix) => void; reject: (e: unknown) => void }[] = [];

  /** When set, `watch` rejects and opens nothing; 'background' refuses as Android does while the app is not in front. */
  failWatch: boolean | 'background' = false;
  /** When set, `watch` opens only once this settles (a service slow to start). */
  watchGate: Promise<void> | undefined;
  /** When true, cancelling a subscription rejects (the stream is closed all the same). */
  failCancel = false;
  watchCalls = 0;
  cancelCalls = 0;
  /** The settings of the last `watch`. */
  lastSettings: StreamSettings | undefined;
  private _streams: Stream[] = [];
  /** The handler for updates left by a killed run, as the app set it. */
  orphanHandler: (() => Promise<void>) | undefined;

  onOrphanedUpdates(handler: () => Promise<void>): void {
    this.orphanHandler = handler;
  }

  async servicesEnabled(): Promise<boolean> {
    return this.enabled;
  }

  async checkPermission(): Promise<LocationPermission> {
    this.checkCalls++;
    return this.permission;
  }

  async requestPermission(): Promise<LocationPermission> {
    this.requestCalls++;
    this.permission = this.requestAnswer;
    return this.permission;
  }

  currentPosition(limitMs: number): Promise<Fix> {
    this.positionCalls.push(limitMs);
    const answer = this.nextPosition;
    if (answer === 'fail') return Promise.reject(failure('current position'));
    if (answer === 'timeout') {
      return new Promise((_, reject) =>
        setTimeout(() => reject(failure('current position (time limit)')), limitMs),
      );
    }
    if (answer === 'pending')
      return new Promise((resolve, reject) => this._pending.push({ resolve, reject }));
    return Promise.resolve(answer);
  }

  /** Answers every pending `currentPosition` with this fix. */
  resolvePending(fix: Fix): void {
    for (const p of this._pending.splice(0)) p.resolve(fix);
  }

  /** Fails every pending `currentPosition`. */
  rejectPending(): void {
    for (const p of this._pending.splice(0)) p.reject(failure('current position'));
  }

  get pendingPositions(): number {
    return this._pending.length;
  }

  async watch(
    settings: StreamSettings,
    onFix: (fix: Fix) => void,
    onError: (error: unknown) => void,
  ): Promise<Subscription> {
    this.watchCalls++;
    if (this.watchGate !== undefined) await this.watchGate;
    if (this.failWatch === 'background') throw new RefusedInBackground(failure('watch'));
    if (this.failWatch) throw failure('watch');
    this.lastSettings = settings;
    const stream: Stream = { onFix, onError, open: true };
    this._streams.push(stream);
    return {
      cancel: async () => {
        this.cancelCalls++;
        stream.open = false;
        this._streams = this._streams.filter((s) => s !== stream);
        if (this.failCancel) throw failure('cancel');
      },
    };
  }

  /** True while at least one stream is open. */
  get watching(): boolean {
    return this._streams.length > 0;
  }

  /** The number of open streams. */
  get openStreams(): number {
    return this._streams.length;
  }

  /** Delivers a fix to every open stream. */
  emit(fix: Fix): void {
    for (const s of [...this._streams]) if (s.open) s.onFix(fix);
  }

  /** Reports a stream error to every open stream. */
  emitError(error: unknown = failure('stream')): void {
    for (const s of [...this._streams]) if (s.open) s.onError(error);
  }
}

export interface PostedNotification {
  id: string;
  title: string;
  body: string;
  kind: NotificationKind;
}

export class FakeNotifier implements Notifier {
  initCalls = 0;
  permissionCalls = 0;
  readonly posts: PostedNotification[] = [];
  failInit = false;
  failPermission = false;
  failPost = false;

  async init(): Promise<void> {
    this.initCalls++;
    if (this.failInit) throw failure('notifier init');
  }

  async requestPermission(): Promise<void> {
    this.permissionCalls++;
    if (this.failPermission) throw failure('notification permission');
  }

  /** Whether posted alerts sound by themselves, as on Android with notifications permitted. */
  sounding = false;

  async post(id: string, title: string, body: string, kind: NotificationKind): Promise<void> {
    if (this.failPost) throw failure('notification post');
    this.posts.push({ id, title, body, kind });
  }

  async alertsSound(): Promise<boolean> {
    return this.sounding;
  }
}

export class FakeHaptics implements Haptics {
  calls = 0;
  fail = false;

  async heavy(): Promise<void> {
    this.calls++;
    if (this.fail) throw failure('haptics');
  }
}

export class FakeSound implements AlertSound {
  plays = 0;
  fail = false;

  async play(): Promise<void> {
    this.plays++;
    if (this.fail) throw failure('sound');
  }
}

export class FakeBattery implements Battery {
  /** Percent 0..100, or -1 for unreadable. */
  percent = 80;
  /** When true, `level` rejects. */
  fail = false;
  reads = 0;

  async level(): Promise<number> {
    this.reads++;
    if (this.fail) throw failure('battery');
    return this.percent;
  }
}

export class FakeLinks implements Links {
  readonly opened: string[] = [];
  /** What `open` answers. */
  answer = true;

  async open(url: string): Promise<boolean> {
    this.opened.push(url);
    return this.answer;
  }
}

export class FakeLifecycle implements AppLifecycle {
  state: LifecycleState = 'active';
  private _listeners = new Set<(state: LifecycleState) => void>();

  current(): LifecycleState {
    return this.state;
  }

  subscribe(listener: (state: LifecycleState) => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  get listenerCount(): number {
    return this._listeners.size;
  }

  /** Moves the app to this state and tells every subscriber. */
  emit(state: LifecycleState): void {
    this.state = state;
    for (const l of [...this._listeners]) l(state);
  }
}

export interface Fakes {
  preferences: FakePreferences;
  secureStore: FakeSecureStore;
  location: FakeLocation;
  notifier: FakeNotifier;
  haptics: FakeHaptics;
  sound: FakeSound;
  battery: FakeBattery;
  links: FakeLinks;
  lifecycle: FakeLifecycle;
}

export function createFakes(): Fakes {
  return {
    preferences: new FakePreferences(),
    secureStore: new FakeSecureStore(),
    location: new FakeLocation(),
    notifier: new FakeNotifier(),
    haptics: new FakeHaptics(),
    sound: new FakeSound(),
    battery: new FakeBattery(),
    links: new FakeLinks(),
    lifecycle: new FakeLifecycle(),
  };
}

/**
 * Creates a fresh set of fakes and installs it as the platform. Pass
 * `{ secureStore: null }` to run as on the web (token in the preferences).
 */
export function installFakes(options: { secureStore?: null } = {}): Fakes {
  const fakes = createFakes();
  const services: Platform = {
    ...fakes,
    secureStore: options.secureStore === null ? null : fakes.secureStore,
  };
  installPlatform(services);
  return fakes;
}
