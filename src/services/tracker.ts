// Streams the phone's position to the backend while the rider is online:
// filters fixes by accuracy, keeps a bounded buffer of point records and
// uploads it in batches (at 20 points, on every heartbeat, once at start).
//
// On Android the stream keeps delivering in the background, where JS timers
// are paused: every stream event also drives the heartbeat (and, through the
// wake listeners, the feed poll), and its handler awaits the work it started.
// So that a phone lying still keeps delivering events, the platform is asked
// for no distance filter; the 15 m filter is applied here. Periods are
// measured on the monotonic clock. The buffer is kept in the preferences as
// it changes, so points of a run that was killed go with the next start.
import { Api, ApiError } from '../core/api';
import { every, fireOverdue, monotonicNow } from '../core/clock';
import { Config } from '../core/config';
import { ValueNotifier } from '../core/observable';
import { platform } from '../platform';
import type { Battery, Fix, StreamSettings, Subscription } from '../platform/types';

/** One location point as uploaded; members in this order. */
export interface PointRecord {
  lat: number;
  lng: number;
  accuracy: number;
  speed?: number;
  heading?: number;
  at: string;
  battery?: number;
}

const GPS_OFF = 'افتح الموقع (GPS) من إعدادات الموبايل الأول.';
const DENIED = 'لازم تسمح للتطبيق بالموقع عشان الأوردرات القريبة توصلك.';
const DENIED_FOREVER = 'إذن الموقع مقفول — افتحه من إعدادات الموبايل ← التطبيقات ← الطيار.';

const WORST_ACCURACY_M = 150;
const MAX_BUFFER = 50;
const UPLOAD_AT = 20;
const FIRST_FIX_LIMIT_MS = 15000;
/** Heartbeat period used when the backend asks for less than one second (zero, negative or nonsense). */
const FALLBACK_HEARTBEAT_S = 5;
/** A fix nearer than this to the last one passed on is not a new point. */
const DISTANCE_FILTER_M = 15;
/** The buffer is written to the preferences at most this often while it changes. */
const PERSIST_EVERY_MS = 10_000;
/** How long the modem stays on after a request: a heartbeat due within it rides another request's wake. */
const RADIO_TAIL_MS = 5000;

/** Great-circle distance in metres. */
export function distanceM(a: Fix, b: Fix): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6371000 * Math.asin(Math.min(1, Math.sqrt(h)));
}

const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** A point's time as {@link formatAt} writes it. */
const AT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}(\d{3})?Z$/;

const isIn = (v: unknown, lo: number, hi: number): v is number => isNum(v) && v >= lo && v <= hi;

/**
 * A point as stored by an earlier run, rebuilt in the shape {@link Tracker._point}
 * gives (its members only, in their order), or undefined when it could not
 * have come from a fix: the backend refuses a batch holding one, and the
 * good points would go with it.
 */
function storedPoint(p: unknown): PointRecord | undefined {
  if (typeof p !== 'object' || p === null) return undefined;
  const { lat, lng, accuracy, speed, heading, at, battery } = p as Record<string, unknown>;
  if (!isIn(lat, -90, 90) || !isIn(lng, -180, 180) || !isIn(accuracy, 0, Infinity)) return undefined;
  if (typeof at !== 'string' || !AT.test(at) || Number.isNaN(Date.parse(at))) return undefined;
  return {
    lat,
    lng,
    accuracy,
    ...(isIn(speed, 0, Infinity) ? { speed } : {}),
    ...(isIn(heading, 0, Infinity) ? { heading } : {}),
    at,
    ...(Number.isInteger(battery) && isIn(battery, 0, 100) ? { battery } : {}),
  };
}

/** The points an earlier run left unsent, rebuilt; anything else is dropped. */
function storedPoints(raw: unknown): PointRecord[] {
  if (!Array.isArray(raw)) return [];
  return raw.flatMap((p) => storedPoint(p) ?? []);
}

/**
 * UTC ISO-8601 with milliseconds, plus three digits of microseconds when they
 * are not zero: 2024-05-01T09:30:05.120Z or 2024-05-01T09:30:05.120417Z.
 * `ms` is milliseconds since the epoch and may carry a fraction.
 */
export function formatAt(ms: number): string {
  const micros = Math.round(ms * 1000);
  const whole = Math.floor(micros / 1000);
  const rest = micros - whole * 1000;
  const iso = new Date(whole).toISOString(); // ends in ".mmmZ"
  return rest === 0 ? iso : `${iso.slice(0, -1)}${String(rest).padStart(3, '0')}Z`;
}

export class Tracker {
  private static _instance: Tracker | undefined;

  static get i(): Tracker {
    return (Tracker._instance ??= new Tracker());
  }

  /**
   * Checks that location may be used: a text telling the rider what to do, or
   * undefined when all is well. A failing check counts as the matching refusal.
   */
  static async ensurePermission(): Promise<string | undefined> {
    const location = platform.location;
    const enabled = await location.servicesEnabled().catch(() => false);
    if (!enabled) return GPS_OFF;
    try {
      let permission = await location.checkPermission();
      if (permission === 'denied') permission = await location.requestPermission();
      if (permission === 'denied') return DENIED;
      if (permission === 'deniedForever') return DENIED_FOREVER;
      return undefined;
    } catch {
      return DENIED;
    }
  }

  _sub: Subscription | undefined;
  _timer: ReturnType<typeof setInterval> | undefined;
  _buf: PointRecord[] = [];
  _last: Fix | undefined;
  _sending = false;
  /** Read at call time, so the installed platform is the one used. */
  get _battery(): Battery {
    return platform.battery;
  }
  readonly position = new ValueNotifier<Fix | undefined>(undefined);

  /** The run's generation, bumped by every `start` and `stop`: work begun in an older one is stale. */
  private _generation = 0;
  private _periodMs = 0;
  /** When the last heartbeat ran (monotonic ms). */
  private _beatAt = 0;
  private _wakeListeners = new Set<() => Promise<void> | void>();
  private _starting: Promise<void> | undefined;
  /** The upload in flight, for a stream event to wait on. */
  private _upload: Promise<void> | undefined;
  /** The last stream fix that passed the distance filter. */
  private _passed: Fix | undefined;
  /** When the buffer was last written to the preferences (monotonic ms); a change not yet written. */
  private _savedAt = Number.NEGATIVE_INFINITY;
  private _unsaved = false;

  get running(): boolean {
    return this._sub !== undefined;
  }

  /**
   * Opens the position stream, tries one first fix, then starts the heartbeat
   * and one upload. Does nothing while already running. Rejects with the
   * platform's failure when the stream cannot open; the tracker stays stopped.
   */
  async start(seconds: number): Promise<void> {
    if (this.running) return;
    // A second start while the stream is still opening joins the first one
    // rather than opening another stream.
    if (this._starting) return this._starting;
    const starting = this._start(seconds);
    this._starting = starting;
    try {
      await starting;
    } finally {
      if (this._starting === starting) this._starting = undefined;
    }
  }

  private async _start(seconds: number): Promise<void> {
    const generation = ++this._generation;
    const sub = await platform.location.watch(
      this._settings(),
      (fix) => this._onStreamEvent(generation, fix),
      () => this._onStreamEvent(generation, undefined),
    );
    if (generation !== this._generation) {
      // stopped (or restarted) while the stream was opening
      await sub.cancel().catch(() => undefined);
      return;
    }
    this._sub = sub;
    this._starting = undefined; // running from here on
    this._passed = undefined;
    // Points an earlier run left unsent (it was killed while online) go first.
    const left = storedPoints(Config.pendingPoints);
    if (left.length > 0) this._buf = [...left, ...this._buf].slice(-MAX_BUFFER);

    try {
      const fix = await platform.location.currentPosition(FIRST_FIX_LIMIT_MS);
      if (generation === this._generation) {
        this._passed ??= fix;
        this._add(fix);
      }
    } catch {
      // no first fix: the stream will deliver one
    }
    if (generation !== this._generation) return; // stopped during the wait: no heartbeat

    const period = Number.isFinite(seconds) && seconds >= 1 ? seconds : FALLBACK_HEARTBEAT_S;
    this._periodMs = period * 1000;
    this._beatAt = monotonicNow();
    this._timer = every(this._periodMs, () => this._onTimerTick());
    void this.flush();
  }

  /** Cancels the stream and the heartbeat and drops unsent points; the last position stays. */
  async stop(): Promise<void> {
    // Stopped at once, before the cancel is awaited, so that a start during
    // that wait opens a new stream instead of finding the old one running.
    this._generation++;
    this._starting = undefined;
    const sub = this._sub;
    this._sub = undefined;
    if (this._timer !== undefined) {
      clearInterval(this._timer);
      this._timer = undefined;
    }
    this._buf = [];
    this._save(true);
    await sub?.cancel().catch(() => undefined);
  }

  /**
   * Called on every position-stream event while running (also in the
   * background, where JS timers are paused on Android). Returns the
   * function that unsubscribes.
   */
  addWakeListener(listener: () => Promise<void> | void): () => void {
    this._wakeListeners.add(listener);
    return () => {
      this._wakeListeners.delete(listener);
    };
  }

  /**
   * Another request (the feed's poll) is about to wake the radio: a heartbeat that
   * would come due within the radio's tail goes now, so that the two share one wake
   * instead of keeping the modem on twice. A heartbeat only ever comes early this way,
   * never later than its period.
   */
  shareWake(): void {
    if (this._timer === undefined) return;
    if (monotonicNow() - this._beatAt >= this._periodMs - RADIO_TAIL_MS) this._beat();
  }

  /** Uploads the buffer; with `heartbeat`, sends the last position when nothing is buffered. */
  flush(heartbeat = false): Promise<void> {
    if (this._sending || !this.running) return Promise.resolve();
    if (this._buf.length === 0 && heartbeat && this._last) {
      this._buf.push(this._point(this._last, Date.now()));
      this._save();
    }
    if (this._buf.length === 0) return Promise.resolve();
    this._sending = true;
    const upload = this._send().finally(() => {
      this._sending = false;
      this._upload = undefined;
    });
    this._upload = upload;
    return upload;
  }

  private async _send(): Promise<void> {
    const generation = this._generation;
    const batch = [...this._buf];
    try {
      const level = await this._battery.level();
      const lastPoint = batch[batch.length - 1];
      if (lastPoint && level >= 0) lastPoint.battery = level;
    } catch {
      // battery unreadable: the batch goes without it
    }
    // Stopped while the level was read: the batch belongs to an ended run
    // and must not go out, perhaps under a new rider's token.
    if (generation !== this._generation) return;
    try {
      await Api.i.sendPoints(batch);
      // Remove exactly the points that were sent. Counting from the front
      // would also drop unsent points when the cap pushed sent ones out
      // during the upload.
      const sent = new Set(batch);
      this._buf = this._buf.filter((p) => !sent.has(p));
    } catch (e) {
      if (
        e instanceof ApiError &&
        (e.status === 409 || e.status === 422) &&
        generation === this._generation
      ) {
        this._buf = []; // refused for good
      }
      // any other failure keeps the points for the next attempt
    }
    if (generation === this._generation) this._save();
  }

  /** The position stream's handler: filter, publish, buffer, maybe upload. */
  _add(fix: Fix): void {
    const last = this._last;
    // The first-fix answer and the stream's first event can be the same fix.
    if (last && fix.time === last.time && fix.lat === last.lat && fix.lng === last.lng) return;
    if (fix.accuracy > WORST_ACCURACY_M && last) return;
    this._last = fix;
    this.position.value = fix;
    this._buf.push(this._point(fix));
    if (this._buf.length > MAX_BUFFER) this._buf.splice(0, this._buf.length - MAX_BUFFER);
    this._save();
    if (this._buf.length >= UPLOAD_AT) void this.flush();
  }

  /**
   * Writes the buffer to the preferences: at once with `now`, else at most
   * once per PERSIST_EVERY_MS; a change inside that time is written by the
   * next stream event or heartbeat tick. An empty buffer removes the stored copy.
   */
  private _save(now = false): void {
    if (!now && monotonicNow() - this._savedAt < PERSIST_EVERY_MS) {
      this._unsaved = true;
      return;
    }
    this._unsaved = false;
    this._savedAt = monotonicNow();
    void Config.savePendingPoints(this._buf);
  }

  /** The point record of a fix; `at` (ms since the epoch) defaults to the fix's own time. */
  _point(fix: Fix, at: number = fix.time): PointRecord {
    return {
      lat: fix.lat,
      lng: fix.lng,
      accuracy: fix.accuracy,
      ...(fix.speed !== null && fix.speed >= 0 ? { speed: fix.speed } : {}),
      ...(fix.heading !== null && fix.heading >= 0 ? { heading: fix.heading } : {}),
      at: formatAt(Number.isFinite(at) ? at : Date.now()),
    };
  }

  _settings(): StreamSettings {
    return {
      accuracy: 'high',
      intervalMs: 10000,
      notificationTitle: 'جاهز للشغل',
      notificationBody: 'بنبعت موقعك للمطعم عشان الأوردرات القريبة توصلك',
      notificationChannel: 'الموقع وإنت شغّال',
    };
  }

  private _onTimerTick(): void {
    if (this._unsaved) this._save();
    // A tick that comes right after a stream-driven heartbeat (timers resuming
    // when the app returns to the foreground) is skipped.
    if (monotonicNow() - this._beatAt >= this._periodMs / 2) this._beat();
  }

  /** A heartbeat; one that an upload in flight holds back is due again at the next chance. */
  private _beat(): void {
    if (this._sending) return;
    this._beatAt = monotonicNow();
    void this.flush(true);
  }

  /** A fix from the stream: a new point only after DISTANCE_FILTER_M of movement. */
  private _fromStream(fix: Fix): void {
    if (this._passed && distanceM(this._passed, fix) < DISTANCE_FILTER_M) return;
    this._passed = fix;
    this._add(fix);
  }

  /**
   * Every stream event: the fix, the heartbeat when its period has passed,
   * the wake listeners. Resolves when the work it started is done, so that
   * the platform keeps the app awake for it. An upload already in flight is
   * not waited on: it began earlier, and once its deadline has passed a later
   * event ends it (`fireOverdue`) rather than this one staying awake for it.
   */
  private _onStreamEvent(generation: number, fix: Fix | undefined): Promise<void> {
    fireOverdue(); // deadlines whose timers were paused
    if (generation !== this._generation) return Promise.resolve(); // a late event of a closed stream
    const before = this._upload;
    if (fix) this._fromStream(fix); // stream errors are ignored
    // Heartbeat from the stream, throttled to the period: in the background
    // the timer is paused while the location task keeps delivering.
    if (this._timer !== undefined && monotonicNow() - this._beatAt >= this._periodMs) this._beat();
    if (this._unsaved) this._save();
    const work: Promise<unknown>[] = [];
    if (this._upload && this._upload !== before) work.push(this._upload);
    for (const listener of [...this._wakeListeners]) {
      try {
        const started = listener();
        if (started) work.push(started);
      } catch {
        // a listener's failure is its own business
      }
    }
    return Promise.allSettled(work).then(() => undefined);
  }
}
