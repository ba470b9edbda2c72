import fs from 'node:fs';
import path from 'node:path';
import type { ConfigContext, ExpoConfig } from 'expo/config';

// The only reader of the build environment. Everything the app needs from it travels
// in `extra`, which src/config.ts reads at run time.
//
//   KEMU_BUILD=release          a release build: every setting below must be given
//   KEMU_SITE_HOST              the site's host name (development default: kemu.test)
//   KEMU_GOOGLE_SERVICES_FILE   path of the deployment's google-services.json
//   KEMU_SITE_SCHEME            "http" for a development build whose site is on a loopback
//                               address (the browser preview); every other build uses https
//   KEMU_AUTH_EMULATOR_HOST     host:port of a local Firebase Auth emulator for the browser
//   KEMU_AUTH_EMULATOR_PROJECT  preview's sign-in, and its "demo-" project (development builds only)

const PACKAGE = 'kr.kemu.app';
const DEV_SITE_HOST = 'kemu.test';
const PLACEHOLDER_GOOGLE_SERVICES = './firebase/google-services.placeholder.json';

const release = process.env.KEMU_BUILD === 'release';

function buildSetting(name: string, devDefault: string): string {
  const value = process.env[name]?.trim();
  if (value) return value;
  if (release) throw new Error(`${name} must be set for a release build (KEMU_BUILD=release)`);
  return devDefault;
}

interface GoogleServicesFile {
  project_info?: { project_number?: string; project_id?: string; storage_bucket?: string };
  client?: {
    client_info?: { mobilesdk_app_id?: string; android_client_info?: { package_name?: string } };
    api_key?: { current_key?: string }[];
  }[];
}

/** The JavaScript-side Firebase options are read from the same file the native build uses, so they cannot drift. */
function firebaseOptionsFrom(file: string) {
  const json = JSON.parse(fs.readFileSync(path.resolve(__dirname, file), 'utf8')) as GoogleServicesFile;
  const client = json.client?.find((c) => c.client_info?.android_client_info?.package_name === PACKAGE);
  if (!client) throw new Error(`${file} has no Android client for ${PACKAGE}`);
  return {
    apiKey: client.api_key?.[0]?.current_key ?? '',
    appId: client.client_info?.mobilesdk_app_id ?? '',
    messagingSenderId: json.project_info?.project_number ?? '',
    projectId: json.project_info?.project_id ?? '',
    storageBucket: json.project_info?.storage_bucket ?? '',
  };
}

const siteHost = buildSetting('KEMU_SITE_HOST', DEV_SITE_HOST);
const googleServicesFile = buildSetting('KEMU_GOOGLE_SERVICES_FILE', PLACEHOLDER_GOOGLE_SERVICES);
// Plain http only reaches a site on this machine, where the browser still counts the
// page as a secure context; a release build always speaks https.
const siteScheme = process.env.KEMU_SITE_SCHEME?.trim() || 'https';
const loopbackHost = /^(127\.0\.0\.1|localhost|\[::1\])(:\d+)?$/.test(siteHost);
if (siteScheme !== 'https' && (siteScheme !== 'http' || release || !loopbackHost)) {
  throw new Error(`KEMU_SITE_SCHEME=${siteScheme} is allowed only as http, for a development build on a loopback host`);
}

const authEmulatorHost = process.env.KEMU_AUTH_EMULATOR_HOST?.trim() || null;
const authEmulatorProject = process.env.KEMU_AUTH_EMULATOR_PROJECT?.trim() || 'demo-kemu';
if (authEmulatorHost !== null && (release || !/^(127\.0\.0\.1|localhost|\[::1\]):\d+$/.test(authEmulatorHost))) {
  throw new Error('KEMU_AUTH_EMULATOR_HOST is allowed only as a loopback host:port, in a development build');
}
// A "demo-" project is one the emulator never looks up online.
if (!authEmulatorProject.startsWith('demo-')) throw new Error('KEMU_AUTH_EMULATOR_PROJECT must start with "demo-"');

if (release && path.resolve(__dirname, googleServicesFile) === path.resolve(__dirname, PLACEHOLDER_GOOGLE_SERVICES)) {
  throw new Error('a release build needs the deployment google-services.json, not the placeholder');
}

export default ({ config }: ConfigContext): ExpoConfig => {
  return {
    ...config,
    name: '케무',
    slug: 'kemu',
    version: '1.0.0',
    orientation: 'portrait',
    userInterfaceStyle: 'light',
    backgroundColor: '#FFFFFF',
    platforms: ['android', 'web'],
    android: {
      package: PACKAGE,
      versionCode: 1,
      googleServicesFile,
      permissions: [
        'android.permission.ACCESS_FINE_LOCATION',
        'android.permission.ACCESS_COARSE_LOCATION',
        'android.permission.CAMERA',
        'android.permission.RECORD_AUDIO',
        'android.permission.READ_MEDIA_IMAGES',
        'android.permission.READ_EXTERNAL_STORAGE',
        // The image picker asks for it before the camera opens on Android 7–9, and fails without it.
        'android.permission.WRITE_EXTERNAL_STORAGE',
        'android.permission.POST_NOTIFICATIONS',
      ],
      blockedPermissions: ['android.permission.ACCESS_BACKGROUND_LOCATION', 'android.permission.SYSTEM_ALERT_WINDOW'],
    },
    // The browser preview: one page that runs the app, in Korean.
    web: { bundler: 'metro', output: 'single', lang: 'ko' },
    plugins: [
      '@react-native-firebase/app',
      '@react-native-firebase/auth',
      '@react-native-firebase/messaging',
      ['expo-notifications', { icon: './assets/images/notification_icon.png', color: '#0F6E56' }],
      ['expo-location', { isAndroidBackgroundLocationEnabled: false, isAndroidForegroundServiceEnabled: false }],
      'expo-image-picker',
      'expo-screen-orientation',
      'expo-system-ui',
      'react-native-permissions',
      './plugins/with_android_manifest_extras.js',
    ],
    extra: {
      siteHost,
      siteScheme,
      // Absent unless given (the public config turns a null into an empty object).
      ...(authEmulatorHost !== null && { authEmulator: { host: authEmulatorHost, projectId: authEmulatorProject } }),
      firebaseOptions: firebaseOptionsFrom(googleServicesFile),
      // The outside services the external-link rules recognise and fall back to.
      mapHosts: {
        naverMap: 'map.naver.com',
        naverShortLink: 'naver.me',
        kakaoMap: 'map.kakao.com',
        kakaoShortLink: 'kko.to',
        tmap: 'tmap.co.kr',
      },
      webHomePages: {
        naverMap: 'https://map.naver.com',
        kakaoMap: 'https://map.kakao.com',
        tmap: 'https://www.tmap.co.kr',
      },
      storeWebHost: 'play.google.com',
    },
  };
};
