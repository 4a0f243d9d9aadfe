// The platform services on Android, over the expo modules. Their parts are imported
// by name, so that the build leaves out the rest (push tokens and the like).
import AsyncStorage from '@react-native-async-storage/async-storage';
import { createAudioPlayer, setAudioModeAsync, type AudioPlayer } from 'expo-audio';
import { getBatteryLevelAsync } from 'expo-battery';
import { ImpactFeedbackStyle, impactAsync } from 'expo-haptics';
import {
  Accuracy,
  type LocationPermissionResponse,
  getCurrentPositionAsync,
  getForegroundPermissionsAsync,
  hasServicesEnabledAsync,
  requestForegroundPermissionsAsync,
  startLocationUpdatesAsync,
  stopLocationUpdatesAsync,
} from 'expo-location';
import {
  AndroidAudioUsage,
  AndroidImportance,
  AndroidNotificationPriority,
  AndroidNotificationVisibility,
  getPermissionsAsync as getNotificationPermissionsAsync,
  requestPermissionsAsync as requestNotificationPermissionsAsync,
  scheduleNotificationAsync,
  setNotificationChannelAsync,
  setNotificationHandler,
} from 'expo-notifications';
import { deleteItemAsync, getItemAsync, setItemAsync } from 'expo-secure-store';
import { Linking } from 'react-native';

import { appId } from '../settings';
import { atDeadline } from '../core/clock';
import { LOCATION_TASK, setLocationDispatcher, setOrphanHandler, toFix } from './location_task';
import { appLifecycle } from './lifecycle';
import {
  RefusedInBackground,
  type AlertSound,
  type Battery,
  type Fix,
  type Haptics,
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

const preferences: Preferences = {
  async loadAll() {
    const keys = await AsyncStorage.getAllKeys();
    const pairs = await AsyncStorage.multiGet(keys);
    const all: Record<string, string> = {};
    for (const [key, value] of pairs) if (value !== null) all[key] = value;
    return all;
  },
  set: (key, value) => AsyncStorage.setItem(key, value),
  remove: (key) => AsyncStorage.removeItem(key),
};

const secureStore: SecureStore = {
  get: (key) => getItemAsync(key),
  set: (key, value) => setItemAsync(key, value),
  remove: (key) => deleteItemAsync(key),
};

function permissionOf(answer: LocationPermissionResponse): LocationPermission {
  if (answer.granted) return 'granted';
  return answer.canAskAgain ? 'denied' : 'deniedForever';
}

/**
 * expo-location's foreground service posts its ongoing notification on the
 * channel "<application id>:<task name>" and creates that channel (named
 * after the app) only when it is missing. Creating it first gives it our name.
 */
async function prepareLocationChannel(name: string): Promise<void> {
  await setNotificationChannelAsync(`${appId}:${LOCATION_TASK}`, {
    name,
    importance: AndroidImportance.LOW,
    showBadge: false,
  }).catch(() => undefined);
}

let latestWatch = 0;

/** The code expo gives the refusal to start a foreground service from the background. */
const START_NOT_ALLOWED = 'ERR_FOREGROUND_SERVICE_START_NOT_ALLOWED';

const location: Location = {
  servicesEnabled: () => hasServicesEnabledAsync(),
  checkPermission: async () => permissionOf(await getForegroundPermissionsAsync()),
  requestPermission: async () => permissionOf(await requestForegroundPermissionsAsync()),

  currentPosition(limitMs) {
    // getCurrentPositionAsync cannot be cancelled: after the limit its answer is ignored.
    return new Promise<Fix>((resolve, reject) => {
      const cancel = atDeadline(limitMs, () => reject(new Error('no position within the time limit')));
      getCurrentPositionAsync({
        accuracy: Accuracy.High,
        distanceInterval: 0,
      }).then(
        (answer) => {
          cancel();
          resolve(toFix(answer));
        },
        (error: unknown) => {
          cancel();
          reject(error);
        },
      );
    });
  },

  onOrphanedUpdates: setOrphanHandler,

  async watch(settings: StreamSettings, onFix, onError): Promise<Subscription> {
    // There is one location task: a newer stream takes it over, and an older
    // subscription's failure or cancel must then leave it alone.
    const mine = ++latestWatch;
    await prepareLocationChannel(settings.notificationChannel);
    if (mine !== latestWatch) throw new Error('superseded by a newer position stream');
    setLocationDispatcher({ onFix, onError });
    try {
      await startLocationUpdatesAsync(LOCATION_TASK, {
        accuracy: Accuracy.High,
        // No native distance filter (see StreamSettings): a still phone keeps
        // delivering at the interval, and the tracker filters by distance.
        distanceInterval: 0,
        timeInterval: settings.intervalMs,
        pausesUpdatesAutomatically: false,
        foregroundService: {
          notificationTitle: settings.notificationTitle,
          notificationBody: settings.notificationBody,
          killServiceOnDestroy: false,
        },
      });
    } catch (e) {
      if (mine === latestWatch) setLocationDispatcher(undefined);
      // expo-location refuses a foreground service unless the app is in front
      // (LocationModule.kt, ForegroundServiceStartNotAllowedException).
      if ((e as { code?: unknown } | null)?.code === START_NOT_ALLOWED) throw new RefusedInBackground(e);
      throw e;
    }
    return {
      async cancel() {
        if (mine !== latestWatch) return;
        latestWatch++;
        setLocationDispatcher(undefined);
        await stopLocationUpdatesAsync(LOCATION_TASK);
      },
    };
  },
};

const OFFERS_CHANNEL = 'offers';
/** Notices about the app itself (the position stream stopped): no sound, no banner. */
const NOTICES_CHANNEL = 'notices';
const CHANNEL_OF: Record<NotificationKind, string> = { alert: OFFERS_CHANNEL, notice: NOTICES_CHANNEL };

const notifier: Notifier = {
  async init() {
    // Alerts show (and sound) while the app is in the foreground too.
    setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: true,
        shouldSetBadge: false,
        priority: AndroidNotificationPriority.HIGH,
      }),
    });
    // The channel exists before any permission request: Android 13 asks for
    // the permission only once the app has a channel.
    await setNotificationChannelAsync(OFFERS_CHANNEL, {
      name: 'أوردرات جديدة',
      description: 'لما أوردر يتعرض عليك',
      importance: AndroidImportance.MAX,
      sound: 'default',
      enableVibrate: true,
      showBadge: true,
      lockscreenVisibility: AndroidNotificationVisibility.PUBLIC,
      audioAttributes: { usage: AndroidAudioUsage.NOTIFICATION },
    });
    await setNotificationChannelAsync(NOTICES_CHANNEL, {
      name: 'حالة التطبيق',
      description: 'لما الموقع يقف والتطبيق مش شغّال',
      importance: AndroidImportance.DEFAULT,
      sound: null,
      enableVibrate: false,
      showBadge: false,
      lockscreenVisibility: AndroidNotificationVisibility.PUBLIC,
    });
  },
  async requestPermission() {
    await requestNotificationPermissionsAsync();
  },
  async post(id, title, body, kind) {
    const alert = kind === 'alert';
    await scheduleNotificationAsync({
      identifier: id,
      content: {
        title,
        body,
        sound: alert,
        priority: alert ? AndroidNotificationPriority.HIGH : AndroidNotificationPriority.DEFAULT,
        autoDismiss: true,
        data: {},
      },
      trigger: { channelId: CHANNEL_OF[kind] },
    });
  },
  // The offers channel sounds by itself wherever notifications are permitted
  // (a refusal from Android 13 drops them silently).
  alertsSound: async () => (await getNotificationPermissionsAsync()).granted,
};

const haptics: Haptics = {
  heavy: () => impactAsync(ImpactFeedbackStyle.Heavy),
};

function createSound(): AlertSound {
  let player: AudioPlayer | undefined;
  return {
    async play() {
      if (!player) {
        // Respect the ringer switch like a notification sound. One short
        // sound needs no background playback: a play begun in the background
        // is not stopped (expo-audio pauses players only on entering it).
        await setAudioModeAsync({
          playsInSilentMode: false,
          shouldPlayInBackground: false,
          interruptionMode: 'duckOthers',
          allowsRecording: false,
          shouldRouteThroughEarpiece: false,
        }).catch(() => undefined);
        // eslint-disable-next-line @typescript-eslint/no-require-imports
        player = createAudioPlayer(require('../../assets/sounds/alert.wav'));
      }
      await player.seekTo(0);
      player.play();
    },
  };
}

const battery: Battery = {
  async level() {
    const level = await getBatteryLevelAsync();
    if (!Number.isFinite(level) || level < 0) return -1;
    return Math.min(100, Math.round(level * 100));
  },
};

const links: Links = {
  async open(url) {
    try {
      await Linking.openURL(url);
      return true;
    } catch {
      return false;
    }
  },
};

export function createNativePlatform(): Platform {
  return {
    preferences,
    secureStore,
    location,
    notifier,
    haptics,
    sound: createSound(),
    battery,
    links,
    lifecycle: appLifecycle,
  };
}
