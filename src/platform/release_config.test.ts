// The release build's safety settings, read from the app config the Android build is made from.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

type Plugin = string | [string, Record<string, unknown>];

const root = join(__dirname, '..', '..');
/**
 * Parsed while the file loads, so a missing or malformed app.json fails the whole file, not one
 * test.
 */
const expo = JSON.parse(readFileSync(join(root, 'app.json'), 'utf8')).expo;
const plugin = (name: string) =>
  (expo.plugins as Plugin[]).find((p) => (Array.isArray(p) ? p[0] : p) === name);
/**
 * A plugin that is missing or listed by bare name yields an empty object, so the matchers below
 * fail with a readable difference instead of a type error.
 */
const options = (name: string) => {
  const p = plugin(name);
  return Array.isArray(p) ? p[1] : {};
};

test('release builds allow no cleartext traffic', () => {
  expect(options('expo-build-properties')).toMatchObject({ android: { usesCleartextTraffic: false } });
});

test('the secure store (the token) is left out of Android backups', () => {
  expect(expo.android.allowBackup).toBe(false);
  expect(options('expo-secure-store')).toMatchObject({ configureAndroidBackup: true });
});

test('location runs as a foreground service without background permission', () => {
  expect(options('expo-location')).toMatchObject({ isAndroidForegroundServiceEnabled: true });
  expect(expo.android.permissions).toEqual(
    expect.arrayContaining([
      'android.permission.FOREGROUND_SERVICE_LOCATION',
      'android.permission.POST_NOTIFICATIONS',
    ]),
  );
  // Blocking removes the permission from the merged manifest even if a library declares it;
  // leaving it off the permissions list would not.
  expect(expo.android.blockedPermissions).toContain('android.permission.ACCESS_BACKGROUND_LOCATION');
});

test('the alert sound asks for no media-playback service and changes no audio settings', () => {
  // Agrees with the audio mode native.ts sets at the first play: no recording and no background
  // playback.
  expect(options('expo-audio')).toMatchObject({ recordAudioAndroid: false, enableBackgroundPlayback: false });
  expect(expo.android.blockedPermissions).toEqual(
    expect.arrayContaining(['android.permission.RECORD_AUDIO', 'android.permission.MODIFY_AUDIO_SETTINGS']),
  );
});

test('right to left is forced and the package is the app id', () => {
  expect(options('expo-localization')).toMatchObject({ supportsRTL: true, forcesRTL: true });
  // native.ts builds the location channel's id from appId, and the foreground service uses the
  // application id, so the two must stay equal for the channel name to apply.
  expect(expo.android.package).toBe('com.veltora.driver');
});

test('the manifest may query the dialler and https handlers, once each', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { addQueries } = require('../../plugins/with_android_queries.js');
  // Applied twice to an empty manifest to prove that a repeat adds nothing: a plain append would
  // give six intents, not three. The two tel entries are expected, and sorting makes their order
  // irrelevant.
  const manifest = addQueries(addQueries({}));
  const intents = manifest.queries[0].intent as { data: { $: Record<string, string> }[] }[];
  const schemes = intents.map((i) => i.data[0]!.$['android:scheme']);
  expect(schemes.sort()).toEqual(['https', 'tel', 'tel']);
  // The function was called directly above; this checks that the app config also lists the plugin,
  // without which the build would not apply it.
  expect(plugin('./plugins/with_android_queries.js')).toBeDefined();
});
