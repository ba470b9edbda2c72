// What the manifest plugin adds, apart from Expo's config tools so that the tests that
// model the device read it without loading them.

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

module.exports = { QUERIED_SCHEMES, QUERIED_PACKAGES, LEGACY_STORAGE_MAX_SDK };
