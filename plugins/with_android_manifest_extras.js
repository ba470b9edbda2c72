const { withAndroidManifest } = require('expo/config-plugins');

// What the Expo config cannot say about the manifest: the link targets the app must be
// able to query (Android 11+ hides other apps otherwise, so can-launch would answer
// false) and the storage permission that only older Android versions need.

/** Schemes the external-link rules hand to other apps. */
const QUERIED_SCHEMES = ['tel', 'sms', 'mailto', 'nmap', 'kakaomap', 'tmap', 'market', 'http', 'https'];

/**
 * Apps that intent URLs name: a visible package exposes all of its own schemes,
 * which covers the schemes an intent URL recovers.
 */
const QUERIED_PACKAGES = ['com.nhn.android.nmap', 'net.daum.android.map', 'com.skt.tmap.ku', 'com.android.vending'];

/**
 * Storage permissions only older Android versions use: Android 13 replaced reading with
 * READ_MEDIA_IMAGES, and writing is asked for only by the camera below Android 10.
 */
const LEGACY_STORAGE_MAX_SDK = {
  'android.permission.READ_EXTERNAL_STORAGE': 32,
  'android.permission.WRITE_EXTERNAL_STORAGE': 32,
};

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
module.exports.QUERIED_SCHEMES = QUERIED_SCHEMES;
module.exports.QUERIED_PACKAGES = QUERIED_PACKAGES;
module.exports.LEGACY_STORAGE_MAX_SDK = LEGACY_STORAGE_MAX_SDK;
