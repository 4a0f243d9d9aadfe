// The owner of the session (a rider's signed-in stretch, from sign-in to
// sign-out or a refused token, and the one driver state that serves it), held
// here rather than by the root view. On Android, swiping the app away destroys the view while the
// tracker and its foreground service go on; the session must go on with them
// (polling from the location events, ringing for new work), and the next view
// takes it back. A killed run leaves the updates registered with no session
// at all: the next run, whether an event or the rider starts it, switches the
// rider offline and says so.
import { Api } from '../core/api';
import { Config } from '../core/config';
import { Alerts } from '../services/alerts';
import { Tracker } from '../services/tracker';
import { DriverState } from './driver_state';

const TRACKING_STOPPED_TITLE = 'الموقع وقف';
const TRACKING_STOPPED_BODY =
  'التطبيق اتقفل فبقيت أوفلاين ومش هتوصلك أوردرات. افتح التطبيق تاني عشان ترجع أونلاين.';

export class SessionOwner {
  private static _held: DriverState | undefined;

  /**
   * The held driver state while it lasts; otherwise a new one, held from now
   * on, whose first poll goes at once: the feed is on its way while the home
   * screen draws its first frame, and the screen's start joins that poll.
   */
  static open(): DriverState {
    const held = SessionOwner._held;
    if (held && !held.ended) return held;
    held?.dispose();
    const state = (SessionOwner._held = new DriverState());
    state.refresh().catch(() => undefined);
    return state;
  }

  /** Leaving the home stage: the held state is disposed and forgotten. */
  static close(): void {
    SessionOwner._held?.dispose();
    SessionOwner._held = undefined;
  }

  /** The view went away: the session stays while the tracker runs, for the next view to take back. */
  static detach(): void {
    if (!Tracker.i.running) SessionOwner.close();
  }

  /** What the login stage shows when the held session ended while no view was there. */
  static get endNotice(): string | undefined {
    const held = SessionOwner._held;
    return held?.ended ? held.endNotice : undefined;
  }

  /**
   * Position updates a killed run left registered were found by this one
   * before it opened a stream (the port has ended them): unless a session of
   * this run took over,
   * switch the rider offline at the backend with the stored token, store
   * `was_online` false and tell the rider. Failures change nothing more.
   */
  static async afterKilled(): Promise<void> {
    if (SessionOwner._held || !Config.isLoggedIn) return;
    await Api.i.setOnline(false).catch(() => undefined);
    await Config.setWasOnline(false);
    await Alerts.i.notice(TRACKING_STOPPED_TITLE, TRACKING_STOPPED_BODY);
  }
}
