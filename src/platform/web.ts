// The platform services in a browser (demos and end-to-end tests).

import { appLifecycle } from './lifecycle';
import { webPreferences } from './web_preferences';
import type {
  AlertSound,
  Battery,
  Fix,
  Haptics,
  Links,
  Location,
  LocationPermission,
  Notifier,
  Platform,
  StreamSettings,
  Subscription,
} from './types';

const PERMISSION_DENIED = 1; // GeolocationPositionError.PERMISSION_DENIED

export function fixOf(position: GeolocationPosition): Fix {
  const c = position.coords;
  // Browsers give a NaN heading while standing still.
  const known = (v: number | null) => (v === null || Number.isNaN(v) ? null : v);
  return {
    lat: c.latitude,
    lng: c.longitude,
    accuracy: c.accuracy,
    speed: known(c.speed),
    heading: known(c.heading),
    time: position.timestamp,
  };
}

function getPosition(options: PositionOptions): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) => navigator.geolocation.getCurrentPosition(resolve, reject, options));
}

export const webLocation: Location = {
  async servicesEnabled() {
    return typeof navigator !== 'undefined' && 'geolocation' in navigator;
  },

  async checkPermission(): Promise<LocationPermission> {
    try {
      const status = await navigator.permissions.query({ name: 'geolocation' });
      if (status.state === 'granted') return 'granted';
      // A browser that was refused once does not ask again until the site settings change.
      return status.state === 'denied' ? 'deniedForever' : 'denied';
    } catch {
      return 'denied'; // no Permissions API: find out by asking
    }
  },

  async requestPermission(): Promise<LocationPermission> {
    // The browser asks when a position is requested; any answer but a refusal means allowed.
    try {
      await getPosition({ maximumAge: Infinity, timeout: 15000 });
      return 'granted';
    } catch (e) {
      return (e as GeolocationPositionError | undefined)?.code === PERMISSION_DENIED ? 'denied' : 'granted';
    }
  },

  currentPosition(limitMs) {
    // The browser's own timeout does not count the time a permission prompt is open.
    return new Promise<Fix>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('no position within the time limit')), limitMs);
      getPosition({ enableHighAccuracy: true, timeout: limitMs, maximumAge: 0 }).then(
        (p) => {
          clearTimeout(timer);
          resolve(fixOf(p));
        },
        (e: unknown) => {
          clearTimeout(timer);
          reject(e);
        },
      );
    });
  },

  // A page's position watch ends with the page: nothing outlives a run.
  onOrphanedUpdates() {},

  async watch(_settings: StreamSettings, onFix, onError): Promise<Subscription> {
    // Every fix is passed on: the tracker applies the distance filter. (There
    // is no notification: a page cannot run a foreground service.)
    const id = navigator.geolocation.watchPosition(
      (p) => onFix(fixOf(p)),
      (e) => onError(e),
      { enableHighAccuracy: true, maximumAge: 0 },
    );
    return {
      async cancel() {
        navigator.geolocation.clearWatch(id);
      },
    };
  },
};

export const webNotifier: Notifier = {
  async init() {
    if (typeof Notification === 'undefined') throw new Error('no Notification API');
  },
  async requestPermission() {
    await Notification.requestPermission();
  },
  async post(id, title, body, kind) {
    if (Notification.permission !== 'granted') return;
    // The same tag replaces the previous alert; renotify makes the replacement alert again.
    new Notification(title, {
      body,
      tag: id,
      renotify: kind === 'alert',
      silent: kind === 'notice',
    } as NotificationOptions);
  },
  // A browser's notification sound is not the page's to rely on: the app's own plays.
  alertsSound: async () => false,
};

const haptics: Haptics = {
  async heavy() {
    if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(200);
  },
};

function createSound(): AlertSound {
  let audio: HTMLAudioElement | undefined;
  return {
    async play() {
      // A web build gives an asset as its address.
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      audio ??= new Audio(require('../../assets/sounds/alert.wav') as string);
      audio.currentTime = 0;
      await audio.play(); // rejects before the page has had a user gesture
    },
  };
}

interface BatteryManager {
  level: number;
}

const battery: Battery = {
  async level() {
    const nav = navigator as Navigator & { getBattery?: () => Promise<BatteryManager> };
    if (typeof nav.getBattery !== 'function') return -1;
    const level = (await nav.getBattery()).level;
    return Number.isFinite(level) && level >= 0 ? Math.min(100, Math.round(level * 100)) : -1;
  },
};

/**
 * Hands a link to whatever the browser opens it with, without navigating this page:
 * a page that navigates itself to `tel:` takes no more input in Chromium.
 */
function openApart(url: string): void {
  const a = document.createElement('a');
  a.href = url;
  a.target = '_blank';
  a.rel = 'noopener';
  document.body.appendChild(a);
  a.click();
  a.remove();
}

const links: Links = {
  async open(url) {
    try {
      if (url.startsWith('tel:')) openApart(url);
      else window.open(url, '_blank', 'noopener');
      return true;
    } catch {
      return false;
    }
  },
};

export function createWebPlatform(): Platform {
  return {
    preferences: webPreferences,
    secureStore: null,
    location: webLocation,
    notifier: webNotifier,
    haptics,
    sound: createSound(),
    battery,
    links,
    lifecycle: appLifecycle,
  };
}
