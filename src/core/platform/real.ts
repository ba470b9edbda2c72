import { expoApplicationInfo } from './app_info';
import type { AppSide } from './app_side';
import { createFirebaseAuth } from './auth';
import { createNetInfoConnectivity } from './connectivity';
import { createExpoDocumentPicker } from './document_picker';
import { createExpoFiles } from './files';
import { reactNativeFirebase } from './firebase';
import { createAndroidHostChannels } from './host_channels';
import { createFetchHttp } from './http';
import { createExpoImagePicker } from './image_picker';
import { log, type Platform } from './index';
import { createExpoLocalNotifications } from './local_notifications';
import { createExpoLocation } from './location';
import { consoleLog } from './log';
import { createFirebaseMessaging } from './messaging';
import { createReactNativePermissions } from './permissions';
import { createAsyncStoragePreferences } from './preferences';
import { androidSystem } from './system';
import { reactNativeLinking } from './url_launcher';
import { createAndroidWebViewPort } from './web_view/android_engine';
import type { WebViewPort } from './web_view/contract';

/**
 * The device's adapters; the only place that puts them together and hands them what
 * they need from the rest of the app: the debug print (`log`, through the installed
 * platform's log port) and the router. While the router has a page to pop, the back
 * press is the router's.
 */
export function createRealPlatform(app: AppSide, webView: WebViewPort = createAndroidWebViewPort(log)): Platform {
  return {
    // React Native has the native bridge up before any JavaScript runs, so there is nothing to wait for.
    ensureInitialized() {},
    log: consoleLog,
    preferences: createAsyncStoragePreferences(),
    firebase: reactNativeFirebase,
    messaging: createFirebaseMessaging(log),
    system: androidSystem,
    connectivity: createNetInfoConnectivity(log),
    permissions: createReactNativePermissions(log),
    location: createExpoLocation(log),
    files: createExpoFiles(log),
    hostChannels: createAndroidHostChannels(() => app.router.canPop(), log),
    webView,
    urlLauncher: reactNativeLinking,
    localNotifications: createExpoLocalNotifications(log),
    http: createFetchHttp(),
    auth: createFirebaseAuth(log),
    appInfo: expoApplicationInfo,
    imagePicker: createExpoImagePicker(log),
    documentPicker: createExpoDocumentPicker(log),
  };
}
