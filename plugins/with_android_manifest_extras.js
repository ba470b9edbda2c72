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

/** Android 13 replaced it with READ_MEDIA_IMAGES. */
const LEGACY_STORAGE_PERMISSION = 'android.permission.READ_EXTERNAL_STORAGE';
const LEGACY_STORAGE_MAX_SDK = '32';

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
      if (permission.$['android:name'] === LEGACY_STORAGE_PERMISSION) {
        permission.$['android:maxSdkVersion'] = LEGACY_STORAGE_MAX_SDK;
      }
    }
    return mod;
  });

module.exports = withAndroidManifestExtras;
module.exports.QUERIED_SCHEMES = QUERIED_SCHEMES;
module.exports.QUERIED_PACKAGES = QUERIED_PACKAGES;
