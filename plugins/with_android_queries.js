// Declares in the Android manifest which outside apps the rider app opens
// (Android 11+ hides other apps unless the manifest names the intents): the
// dialler for `tel:` links and a browser or maps app for `https:` links.
/* eslint-disable @typescript-eslint/no-require-imports */
/* global require, module */
const { withAndroidManifest } = require('expo/config-plugins');

const wanted = [
  { action: 'android.intent.action.DIAL', scheme: 'tel' },
  { action: 'android.intent.action.VIEW', scheme: 'tel' },
  { action: 'android.intent.action.VIEW', scheme: 'https', category: 'android.intent.category.BROWSABLE' },
];

const nameOf = (list) => (list && list[0] && list[0].$ && list[0].$['android:name']) || undefined;
const schemeOf = (list) => (list && list[0] && list[0].$ && list[0].$['android:scheme']) || undefined;

function matches(intent, want) {
  return (
    nameOf(intent.action) === want.action &&
    schemeOf(intent.data) === want.scheme &&
    nameOf(intent.category) === want.category
  );
}

function toIntent(want) {
  const intent = {
    action: [{ $: { 'android:name': want.action } }],
    data: [{ $: { 'android:scheme': want.scheme } }],
  };
  if (want.category) intent.category = [{ $: { 'android:name': want.category } }];
  return intent;
}

/** Adds the intents to the manifest's <queries>, keeping what is there and adding nothing twice. */
function addQueries(manifest) {
  if (!Array.isArray(manifest.queries) || manifest.queries.length === 0) manifest.queries = [{}];
  const queries = manifest.queries[0];
  if (!Array.isArray(queries.intent)) queries.intent = [];
  for (const want of wanted) {
    if (!queries.intent.some((intent) => matches(intent, want))) queries.intent.push(toIntent(want));
  }
  return manifest;
}

const withAndroidQueries = (config) =>
  withAndroidManifest(config, (mod) => {
    addQueries(mod.modResults.manifest);
    return mod;
  });

module.exports = withAndroidQueries;
module.exports.addQueries = addQueries;
