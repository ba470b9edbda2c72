import { buildConfigAppInfo } from './app_info.web';
import { firebaseJsAuth } from './auth.web';
import { browserConnectivity } from './connectivity.web';
import { expoDocumentPicker } from './document_picker';
import { browserFiles } from './files.web';
import { firebaseJsCore } from './firebase.web';
import type { BackRouter } from './host_channels';
import { createBrowserHostChannels } from './host_channels.web';
import { createFetchHttp } from './http';
import { expoImagePicker } from './image_picker';
import type { Platform } from './index';
import { createBrowserNotifications } from './local_notifications.web';
import { browserLocation } from './location.web';
import { consoleLog } from './log';
import { browserMessaging } from './messaging.web';
import { browserPermissions } from './permissions.web';
import { keepSelectionLimit } from './picker_limit.web';
import { createAsyncStoragePreferences } from './preferences';
import { browserSystem } from './system.web';
import { browserUrlLauncher } from './url_launcher.web';
import type { WebViewPort } from './web_view/contract';
import { iframeWebViewPort } from './web_view/iframe_engine.web';

/**
 * The browser preview's adapters; picked instead of real.ts by the web build. Where a
 * library works in the browser as it is (the store over browser storage, the image and
 * document pickers over a file input), the device's adapter serves, with what the
 * browser's file input lacks added.
 */
export function createRealPlatform(router: BackRouter, webView: WebViewPort = iframeWebViewPort): Platform {
  return {
    ensureInitialized() {},
    log: consoleLog,
    preferences: createAsyncStoragePreferences(),
    firebase: firebaseJsCore,
    messaging: browserMessaging,
    system: browserSystem,
    connectivity: browserConnectivity,
    permissions: browserPermissions,
    location: browserLocation,
    files: browserFiles,
    hostChannels: createBrowserHostChannels(router, () => browserSystem.closeApp()),
    webView,
    urlLauncher: browserUrlLauncher,
    localNotifications: createBrowserNotifications(),
    // The preview's site answers the app's own requests across its origin.
    http: createFetchHttp(),
    auth: firebaseJsAuth,
    appInfo: buildConfigAppInfo,
    imagePicker: keepSelectionLimit(expoImagePicker),
    documentPicker: expoDocumentPicker,
  };
}
