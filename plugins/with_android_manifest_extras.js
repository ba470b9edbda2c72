const { withAndroidManifest } = require('expo/config-plugins');
const { QUERIED_SCHEMES, QUERIED_PACKAGES, LEGACY_STORAGE_MAX_SDK } = require('./android_manifest_lists.js');

// What the Expo config cannot say about the manifest: the link targets the app must be
// able to query (Android 11+ hides other apps otherwise, so can-launch would answer
// false) and the storage permission that only older Android versions need.

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withAndroidManifestExtras = (config) =>
  withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest;

    const intents = QUERIED_SCHEMES.map((scheme) => ({
      action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
      data: [{ $: { 'android:scheme': scheme } }],
    }));
    const packages = QUERIED_PACKAGES.map((name) => ({ $: { 'android:name': name } }));
    manifest.queries = [...(manifest.queries ?? []), { package: packages, intent: intents }];

    for (const permission of manifest['uses-permission'] ?? []) {
      const maxSdk = LEGACY_STORAGE_MAX_SDK[permission.$['android:name']];
      if (maxSdk !== undefined) permission.$['android:maxSdkVersion'] = String(maxSdk);
    }
    return mod;
  });

module.exports = withAndroidManifestExtras;
