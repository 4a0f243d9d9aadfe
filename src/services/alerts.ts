// The new-work alerter: a heavy haptic, one local notification (always id
// "7", so each alert replaces the one before it) and one sound: the
// notification's own where it makes one, else the app's alert sound. Notices
// about the app itself go out quietly, apart from the alerts. Every failure of
// the notification service, haptics or sound is swallowed.
import { platform } from '../platform';
import type { Notifier } from '../platform/types';

const ALERT_ID = '7';
/** Notices about the app itself, apart from the new-work alert they must not replace. */
const NOTICE_ID = '8';

/** Starts a side effect without waiting for it; neither a throw nor a rejection escapes. */
function fireAndForget(step: () => Promise<unknown>): void {
  try {
    step().catch(() => undefined);
  } catch {
    // a port that throws before returning its promise
  }
}

export class Alerts {
  private static _instance: Alerts | undefined;

  static get i(): Alerts {
    return (Alerts._instance ??= new Alerts());
  }

  /** The local notification service, read at call time from the installed platform. */
  get _plugin(): Notifier {
    return platform.notifier;
  }
  /** The service was initialised without failure; nothing is posted or asked before that. */
  _ready = false;

  /** Initialises the notification service (and its alert channel); a failure leaves `_ready` false. */
  async init(): Promise<void> {
    try {
      await this._plugin.init();
      this._ready = true;
    } catch {
      // notifications stay off; vibration and sound still work
    }
  }

  /** Asks for the permission to post notifications, once the service is ready. */
  async askPermission(): Promise<void> {
    if (!this._ready) return;
    try {
      await this._plugin.requestPermission();
    } catch {
      // the answer is not used, nor is a failure
    }
  }

  /** Posts a notice (no vibration, no sound of its own) when the service is ready. */
  async notice(title: string, body: string): Promise<void> {
    if (!this._ready) return;
    try {
      await this._plugin.post(NOTICE_ID, title, body, 'notice');
    } catch {
      // not permitted or not available
    }
  }

  /**
   * Vibrates every time and posts the notification when the service is ready;
   * plays the app's sound unless the posted notification sounds by itself, so
   * an alert makes one sound.
   */
  async ring(title: string, body: string): Promise<void> {
    fireAndForget(() => platform.haptics.heavy());
    if (this._ready) {
      try {
        await this._plugin.post(ALERT_ID, title, body, 'alert');
        if (await this._plugin.alertsSound()) return;
      } catch {
        // not permitted or not available: the rider still feels and hears it
      }
    }
    fireAndForget(() => platform.sound.play());
  }
}
