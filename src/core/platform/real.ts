import { expoApplicationInfo } from './app_info';
import { firebaseAuth } from './auth';
import { netInfoConnectivity } from './connectivity';
import { expoDocumentPicker } from './document_picker';
import { expoFiles } from './files';
import { reactNativeFirebase } from './firebase';
import { type BackRouter, createAndroidHostChannels } from './host_channels';
import { createFetchHttp } from './http';
import { expoImagePicker } from './image_picker';
import type { Platform } from './index';
import { expoLocalNotifications } from './local_notifications';
import { expoLocation } from './location';
import { consoleLog } from './log';
import { firebaseMessaging } from './messaging';
import { reactNativePermissions } from './permissions';
import { createAsyncStoragePreferences } from './preferences';
import { androidSystem } from './system';
import { reactNativeLinking } from './url_launcher';
import { androidWebViewPort } from './web_view/android_engine';
import type { WebViewPort } from './web_view/contract';

/**
 * The device's adapters; the only place that puts them together. While the router
 * has a page to pop, the back press is the router's.
 */
export function createRealPlatform(router: BackRouter, webView: WebViewPort = androidWebViewPort): Platform {
  return {
    // React Native has the native bridge up before any JavaScript runs, so there is nothing to wait for.
    ensureInitialized() {},
    log: consoleLog,
    preferences: createAsyncStoragePreferences(),
    firebase: reactNativeFirebase,
    messaging: firebaseMessaging,
    system: androidSystem,
    connectivity: netInfoConnectivity,
    permissions: reactNativePermissions,
    location: expoLocation,
    files: expoFiles,
    hostChannels: createAndroidHostChannels(() => router.canPop()),
    webView,
    urlLauncher: reactNativeLinking,
    localNotifications: expoLocalNotifications,
    http: createFetchHttp(),
    auth: firebaseAuth,
    appInfo: expoApplicationInfo,
    imagePicker: expoImagePicker,
    documentPicker: expoDocumentPicker,
  };
}
