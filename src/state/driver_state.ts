// The session model of the home stage: polls the driver feed, keeps the last
// document and error text, follows the backend's online flag, rings alerts for
// new work, runs the online switch and the order actions, and ends the session
// on 401/403 or sign-out.
//
// Once the session has begun to end (or the state was disposed), nothing that
// was waiting for the backend acts any more: no tracker start, no `was_online`
// write, no token removal, no second teardown. By then the rider may already
// have signed in again with a new token.
import { Api, ApiError, type FeedAnswer } from '../core/api';
import { Config } from '../core/config';
import { type Json, type JsonMap } from '../core/json';
import {
  branchesOf,
  driverNameOf,
  driverOnlineOf,
  listOf,
  locationSecondsOf,
  MalformedFeed,
  offerOf,
  pollSecondsOf,
  todayOf,
} from '../core/feed';
import { EMPTY_VIEW, feedView, type FeedView } from '../core/feed_view';
import { every, monotonicNow } from '../core/clock';
import { Listenable } from '../core/observable';
import { platform } from '../platform';
import { RefusedInBackground, type LifecycleState } from '../platform/types';
import { Alerts } from '../services/alerts';
import { Tracker } from '../services/tracker';
import { detectNew, NOTHING_SEEN, tookOrder, type WorkSeen } from './new_work';

/** The error text of a poll whose answer is not a usable feed document. */
export const FEED_UNUSABLE = 'مفيش اتصال بالإنترنت — بنحاول تاني…';

const MIN_POLL_SECONDS = 5;

const ACCEPTED = 'الأوردر بقى معاك';
const DECLINED = 'اتحوّل لطيار تاني';
const PICKED_UP = 'في الطريق — بالتوفيق';
const DELIVERED = 'اتسجّل إنه وصل ✓';
const NOW_ONLINE = 'جاهز — الأوردرات القريبة هتوصلك';
const NOW_OFFLINE = 'خلّصت — الموقع اتقفل';
const NO_TRACKING = 'الموقع مشتغلش فلسه أوفلاين — جرّب تاني.';
const NO_TRACKING_IN_BACKGROUND = 'الموقع مشتغلش والتطبيق في الخلفية — هنحاول تاني أول ما تفتحه.';

export class DriverState extends Listenable {
  private _feed: JsonMap | undefined = undefined;
  /** The answer that brought {@link feed}, once it was examined whole; the next poll sends it along. */
  private _answer: FeedAnswer | undefined = undefined;
  private _view: FeedView = EMPTY_VIEW;
  private _receivedAt = monotonicNow();
  /** The error text of the last poll; cleared by every poll that received a document. */
  error: string | undefined = undefined;
  /** An online switch or an order action is running. */
  busy = false;
  online = false;
  ended = false;
  /** What the login stage shows after the backend answered 401 or 403. */
  endNotice: string | undefined = undefined;
  _timer: ReturnType<typeof setInterval> | undefined = undefined;
  _pollSeconds = 10;
  /** What new-work detection has seen of the views examined so far. */
  _seen: WorkSeen = NOTHING_SEEN;

  /** Teardown has begun (401/403 or sign-out) or the state was disposed. */
  private _stale = false;
  private _unsubscribeLifecycle: () => void;
  private _dropWake: (() => void) | undefined;
  /** When the last poll was sent (monotonic ms); throttles background polls. */
  private _lastPollAt = Number.NEGATIVE_INFINITY;
  /** The newest poll while it waits for its answer; coinciding triggers join it. */
  _inFlight: Promise<void> | undefined;
  /** Numbers the polls as they are sent. */
  private _pollSeq = 0;
  /** The number of the newest poll whose answer, a document or an error, was taken in. */
  private _takenSeq = 0;
  /** The number of the newest poll whose document was taken in. */
  private _docSeq = 0;
  /** An online switch is on its way, from the first tap. */
  private _switching = false;
  /** Going online failed only because the app was in the background: try again in front. */
  _retryOnFront = false;
  /** The online switch while it is on its way, from the first tap to the tracker's start. */
  private _switch: Promise<string | undefined> | undefined;
  /** A sign-out has begun: a switch answered from now on leaves `online`, `was_online` and the tracker alone. */
  private _signingOut = false;

  constructor() {
    super();
    this._unsubscribeLifecycle = platform.lifecycle.subscribe((state) =>
      this.didChangeAppLifecycleState(state),
    );
  }

  /** The last feed document fetched and examined; replaced whole, never edited. */
  get feed(): JsonMap | undefined {
    return this._feed;
  }

  /** Storing a document parses it into {@link view}. */
  set feed(doc: JsonMap | undefined) {
    this._feed = doc;
    this._answer = undefined;
    this._view = feedView(doc, this._view);
    this._receivedAt = monotonicNow();
  }

  /** When {@link feed} was received (monotonic ms): its `expires_in` counts from then. */
  get receivedAt(): number {
    return this._receivedAt;
  }

  /** The typed view of {@link feed}, parsed once when the document came in. What the screens read. */
  get view(): FeedView {
    return this._view;
  }

  // ---- read accessors ----

  /** The feed's `offer` object itself, or undefined. */
  get offer(): JsonMap | undefined {
    return offerOf(this.feed);
  }

  get mine(): JsonMap[] {
    return this._list('mine');
  }

  get pool(): JsonMap[] {
    return this._list('pool');
  }

  /** A copy of `today`; empty when absent. */
  get today(): JsonMap {
    return todayOf(this.feed);
  }

  /** The `driver.branches` array itself; empty when absent. */
  get branches(): Json[] {
    return branchesOf(this.feed);
  }

  get driverName(): string {
    return driverNameOf(this.feed);
  }

  /** The heartbeat period the tracker is started with. */
  get _locSeconds(): number {
    return locationSecondsOf(this.feed);
  }

  /** A new list of fresh copies of the orders under `key`. */
  _list(key: 'mine' | 'pool'): JsonMap[] {
    return listOf(this.feed, key);
  }

  // ---- polling ----

  /** The first poll, the tracker resume when the backend says online, then the poll timer. */
  async start(): Promise<void> {
    if (this._stale) return;
    // Android pauses JS timers in the background while the location task
    // keeps delivering; its events drive the polls there.
    this._dropWake ??= Tracker.i.addWakeListener(() => this._onWake());
    await this.refresh();
    if (this._stale) return;
    if (this.online && !Tracker.i.running) {
      const refusal = await Tracker.ensurePermission();
      if (this._stale) return;
      // A refusal is not shown here: the switch still says online and the
      // rider can toggle it to get the message.
      if (refusal === undefined) await this._startTracking();
      if (this._stale) return;
    }
    this._schedule();
  }

  /**
   * One feed poll. Never fails for backend errors; notifies the listeners
   * once. Triggers that coincide (the return to the foreground, the tick that
   * came due meanwhile, a location event) join the poll in flight when it was
   * sent less than a period ago, so they make one request; an older one, hung
   * on a slow backend, holds the next poll back no longer.
   */
  refresh(): Promise<void> {
    if (this._stale) return Promise.resolve();
    const inFlight = this._inFlight;
    if (inFlight && monotonicNow() - this._lastPollAt < this._pollSeconds * 1000) return inFlight;
    return this._poll();
  }

  /** A poll sent after this call: after an action, the answer must show its effect. */
  private _refreshAfter(): Promise<void> {
    return this._stale ? Promise.resolve() : this._poll();
  }

  private _poll(): Promise<void> {
    const poll = this._fetchAndTake(++this._pollSeq);
    this._inFlight = poll;
    return poll;
  }

  /**
   * Sends poll number `seq` and takes its answer in. An older document never
   * replaces a newer one (the same offer would ring twice, `online` would
   * flip back), and an error never outranks a document: a document replaces
   * an error from a newer poll, while an error arriving after a newer poll's
   * answer is dropped.
   */
  private async _fetchAndTake(seq: number): Promise<void> {
    this._lastPollAt = monotonicNow();
    let answer: FeedAnswer;
    try {
      answer = await Api.i.feed(this._answer);
    } catch (e) {
      if (seq === this._pollSeq) this._inFlight = undefined;
      if (this._stale) return;
      const ends = e instanceof ApiError && (e.status === 401 || e.status === 403);
      if (seq < this._takenSeq && !ends) return;
      this._takenSeq = Math.max(this._takenSeq, seq);
      await this._pollFailed(e);
      this.notifyListeners();
      return;
    }
    if (seq === this._pollSeq) this._inFlight = undefined; // answered: the next caller sends a new poll
    if (this._stale || seq < this._docSeq) return;
    this._docSeq = seq;
    this._takenSeq = Math.max(this._takenSeq, seq);
    if (answer === this._answer) {
      if (this._retake(seq)) this.notifyListeners();
      return;
    }
    this._answer = undefined;
    try {
      this._take(answer.doc, seq);
      this._answer = answer;
    } catch {
      this.error = FEED_UNUSABLE;
    }
    this.notifyListeners();
  }

  /**
   * Takes in again the document stored last, which came byte for byte once more:
   * it is not read again, and its view and alerts stay (new-work detection only
   * forgets the orders taken before this poll was sent). Its offer's seconds
   * count from now. Returns whether anything shown changed: the error it ends,
   * the online flag, or the offer's countdown.
   */
  private _retake(seq: number): boolean {
    const doc = this._feed ?? {};
    const failed = this.error !== undefined;
    const wasOnline = this.online;
    this.error = undefined;
    this._detectNew(this._view, seq);
    this._receivedAt = monotonicNow();
    this.online = driverOnlineOf(doc);
    return failed || this.online !== wasOnline || this._view.offer !== undefined;
  }

  /**
   * Examines and stores a fresh document. A record that cannot be read spoils
   * only itself (its fallback card). A `mine` that is no list at all throws
   * before anything changes, so the cards of the last document stay; a
   * `driver` of the wrong type throws once the document is stored and leaves
   * the rest undone.
   */
  private _take(doc: JsonMap, seq: number): void {
    this.error = undefined;
    if (!Array.isArray(doc.mine ?? [])) throw new MalformedFeed('malformed feed: mine is not an array');
    const view = feedView(doc, this._view);
    this._detectNew(view, seq);
    this._feed = doc;
    this._view = view;
    this._receivedAt = monotonicNow();
    this.online = driverOnlineOf(doc);
    const seconds = pollSecondsOf(doc);
    if (seconds !== undefined && seconds !== this._pollSeconds && seconds >= MIN_POLL_SECONDS) {
      this._pollSeconds = seconds;
      this._schedule();
    }
  }

  private async _pollFailed(e: unknown): Promise<void> {
    if (!(e instanceof ApiError)) {
      this.error = FEED_UNUSABLE;
      return;
    }
    this.error = e.message;
    if (e.status !== 401 && e.status !== 403) return;
    this.endNotice = e.message;
    this._stale = true; // this poll owns the teardown from here on
    // After a 403 the sign-out request goes first, while the token is still stored.
    if (e.status === 403) await Api.i.logout();
    await this._teardown();
  }

  /**
   * (Re)creates the poll timer; its first tick comes one period from now. In the
   * foreground a heartbeat about to come due goes with each timed poll (one radio
   * wake for both); in the background each location event wakes both already.
   */
  _schedule(): void {
    if (this._timer !== undefined) clearInterval(this._timer);
    this._timer = every(this._pollSeconds * 1000, () => {
      if (platform.lifecycle.current() === 'active') Tracker.i.shareWake();
      this.refresh().catch(() => undefined);
    });
  }

  /**
   * A location event while the app is not in the foreground: poll, at most
   * once per period. Returns the poll, for the event to wait on.
   */
  private _onWake(): Promise<void> | undefined {
    if (this._stale || platform.lifecycle.current() === 'active') return undefined;
    // A poll in flight is waited on (or, hung past its period, replaced).
    if (!this._inFlight && monotonicNow() - this._lastPollAt < this._pollSeconds * 1000) return undefined;
    return this.refresh();
  }

  /**
   * Ends the session here: stops polling and the tracker, stores `was_online`
   * false and forgets the token. Does not notify.
   */
  async _teardown(): Promise<void> {
    this._stale = true;
    this._stopPolling();
    // A failing stop must not keep the token stored.
    await Tracker.i.stop().catch(() => undefined);
    await Config.setWasOnline(false);
    await Config.logout();
    this.ended = true;
  }

  private _stopPolling(): void {
    if (this._timer !== undefined) clearInterval(this._timer);
    this._timer = undefined;
    this._dropWake?.();
    this._dropWake = undefined;
  }

  /**
   * Back in the foreground: poll at once, unless the session is over; go
   * online again when that failed only because the app was in the
   * background. Other states change nothing.
   */
  didChangeAppLifecycleState(state: LifecycleState): void {
    if (state !== 'active' || this._stale) return;
    if (this._retryOnFront && !this.online && !this.busy && !this._switching) {
      this.toggleOnline().catch(() => undefined);
      return;
    }
    this.refresh().catch(() => undefined);
  }

  override dispose(): void {
    this._stale = true;
    this._unsubscribeLifecycle();
    this._stopPolling();
    super.dispose();
  }

  // ---- new-work detection ----

  /** Rings for new work in the view that poll `seq` brought (see new_work.ts). */
  private _detectNew(view: FeedView, seq: number): void {
    const { seen, alerts } = detectNew(this._seen, view, seq);
    this._seen = seen;
    for (const { title, body } of alerts) void Alerts.i.ring(title, body);
  }

  // ---- rider operations ----

  /**
   * Switches online or offline at the backend and starts or stops the
   * tracker. Returns a message for the rider, or undefined on success.
   */
  async toggleOnline(): Promise<string | undefined> {
    // A second tap while the first is still waiting (for a permission answer,
    // before `busy` is shown) sends nothing.
    if (this._switching) return undefined;
    this._switching = true;
    this._retryOnFront = false;
    try {
      this._switch = this._toggleOnline();
      return await this._switch;
    } finally {
      this._switching = false;
      this._switch = undefined;
    }
  }

  private async _toggleOnline(): Promise<string | undefined> {
    const wanted = !this.online;
    if (wanted) {
      const refusal = await Tracker.ensurePermission();
      if (refusal !== undefined) return refusal;
      await Alerts.i.askPermission();
    }
    if (this._stale || this._signingOut) return undefined;
    this.busy = true;
    this.notifyListeners();
    try {
      let confirmed: boolean;
      try {
        confirmed = await Api.i.setOnline(wanted);
      } catch (e) {
        if (e instanceof ApiError) return e.message;
        throw e;
      }
      if (this._stale || this._signingOut) return undefined;
      // Online is stored only once the position stream runs.
      if (confirmed) {
        const failed = await this._startTracking();
        if (failed !== undefined || this._stale) return failed;
      }
      this.online = confirmed;
      await Config.setWasOnline(confirmed);
      if (this._stale) return undefined;
      if (!confirmed) await Tracker.i.stop();
      await this._refreshAfter();
      return undefined;
    } finally {
      this.busy = false;
      this.notifyListeners();
    }
  }

  /**
   * Starts the tracker for a rider the backend holds online. A position
   * stream that cannot open undoes that: the backend is told offline,
   * `online` and `was_online` become false, and the text for the rider comes
   * back; a refusal only because the app was in the background is tried
   * again when the app returns to the front.
   */
  private async _startTracking(): Promise<string | undefined> {
    try {
      await Tracker.i.start(this._locSeconds);
      return undefined;
    } catch (e) {
      if (this._stale) return undefined;
      await Api.i.setOnline(false).catch(() => undefined);
      if (this._stale) return undefined;
      this.online = false;
      await Config.setWasOnline(false);
      this._retryOnFront = e instanceof RefusedInBackground;
      return this._retryOnFront ? NO_TRACKING_IN_BACKGROUND : NO_TRACKING;
    }
  }

  /**
   * Runs one order action, then re-polls. Returns `successMessage`, or the
   * backend's message when it refused. `acceptedOrder` is the id of an order
   * the rider takes on, so that its arrival among `mine` does not ring.
   */
  async act(action: () => Promise<unknown>, successMessage: string, acceptedOrder?: number): Promise<string> {
    this.busy = true;
    this.notifyListeners();
    try {
      try {
        await action();
      } catch (e) {
        if (!(e instanceof ApiError)) throw e;
        // Show what the backend holds now.
        await this._refreshAfter();
        return e.message;
      }
      if (acceptedOrder !== undefined && !this._stale)
        this._seen = tookOrder(this._seen, acceptedOrder, this._pollSeq);
      await this._refreshAfter();
      return successMessage;
    } finally {
      this.busy = false;
      this.notifyListeners();
    }
  }

  // ---- the rider's verbs ----
  //
  // Each returns the text to show, or undefined when it did not run: a second
  // tap that lands while an action or the online switch is under way (before
  // the redraw that disables its button), or a confirmation answered no.

  /** Accepts the offer; the offered order then arrives among `mine` without an alert. */
  accept(offerId: number, orderId: number): Promise<string | undefined> {
    return this._verb(() => Api.i.accept(offerId), ACCEPTED, orderId);
  }

  decline(offerId: number): Promise<string | undefined> {
    return this._verb(() => Api.i.decline(offerId), DECLINED);
  }

  /** Takes a pool order; it then arrives among `mine` without an alert. */
  claim(orderId: number): Promise<string | undefined> {
    return this._verb(() => Api.i.claim(orderId), ACCEPTED, orderId);
  }

  /** Confirms the pickup, after `confirm` said yes when one is given. */
  pickup(orderId: number, confirm?: () => Promise<boolean>): Promise<string | undefined> {
    return this._verb(() => Api.i.pickup(orderId), PICKED_UP, undefined, confirm);
  }

  /** Confirms the delivery, after `confirm` said yes. */
  deliver(orderId: number, confirm: () => Promise<boolean>): Promise<string | undefined> {
    return this._verb(() => Api.i.deliver(orderId), DELIVERED, undefined, confirm);
  }

  /** The online switch: {@link toggleOnline}'s message, or the text of the state it reached. */
  async switchOnline(): Promise<string | undefined> {
    if (this.busy || this._switching) return undefined;
    const message = await this.toggleOnline();
    return message ?? (this.online ? NOW_ONLINE : NOW_OFFLINE);
  }

  private async _verb(
    action: () => Promise<unknown>,
    successMessage: string,
    acceptedOrder?: number,
    confirm?: () => Promise<boolean>,
  ): Promise<string | undefined> {
    if (this.busy) return undefined;
    if (confirm && !(await confirm())) return undefined;
    return this.act(action, successMessage, acceptedOrder);
  }

  /**
   * Signs out: offline first when online, the sign-out request, then the
   * teardown. A switch still on its way (its request, or the tracker's start
   * after it) is waited for and then undone, so the backend is never left
   * holding the rider online.
   */
  async logout(): Promise<void> {
    if (this._stale) return;
    this._signingOut = true;
    const switching = this._switch;
    if (switching !== undefined) {
      await switching.catch(() => undefined);
      if (this._stale) return;
    }
    if (this.online || switching !== undefined) {
      try {
        await Api.i.setOnline(false);
      } catch {
        // the session ends locally all the same
      }
      if (this._stale) return;
    }
    await Api.i.logout();
    if (this._stale) return;
    await this._teardown();
    this.notifyListeners();
  }
}
