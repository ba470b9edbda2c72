import { config } from '../../config';
import { buildConfigAppInfo } from './app_info.web';
import type { AppSide } from './app_side';
import { createFirebaseJsAuth } from './auth.web';
import { browserConnectivity } from './connectivity.web';
import { createExpoDocumentPicker } from './document_picker';
import { browserFiles } from './files.web';
import { createFirebaseJsCore } from './firebase.web';
import { createBrowserHostChannels } from './host_channels.web';
import { createFetchHttp } from './http';
import { createExpoImagePicker } from './image_picker';
import { log, type Platform } from './index';
import { createBrowserNotifications } from './local_notifications.web';
import { browserLocation } from './location.web';
import { consoleLog } from './log';
import { browserMessaging } from './messaging.web';
import { browserPermissions } from './permissions.web';
import { keepSelectionLimit } from './picker_limit.web';
import { createAsyncStoragePreferences } from './preferences';
import { createBrowserSystem } from './system.web';
import { browserUrlLauncher } from './url_launcher.web';
import type { WebViewPort } from './web_view/contract';
import { createIframeWebViewPort } from './web_view/iframe_engine.web';

/**
 * The browser preview's adapters; picked instead of real.ts by the web build, and like it
 * the only place that hands them the build's values, `log`, the router and the colours.
 * Where a library works in the browser as it is (the store over browser storage, the image
 * and document pickers over a file input), the device's adapter serves, with what the
 * browser's file input lacks added.
 */
export function createRealPlatform(
  app: AppSide,
  webView: WebViewPort = createIframeWebViewPort(config.siteOrigin),
): Platform {
  const system = createBrowserSystem(app.colors);
  return {
    ensureInitialized() {},
    log: consoleLog,
    preferences: createAsyncStoragePreferences(),
    firebase: createFirebaseJsCore(config.authEmulator),
    messaging: browserMessaging,
    system,
    connectivity: browserConnectivity,
    permissions: browserPermissions,
    location: browserLocation,
    files: browserFiles,
    hostChannels: createBrowserHostChannels(app.router, () => system.closeApp(), log),
    webView,
    urlLauncher: browserUrlLauncher,
    localNotifications: createBrowserNotifications(),
    // The preview's site answers the app's own requests across its origin.
    http: createFetchHttp(),
    auth: createFirebaseJsAuth(config.authEmulator),
    appInfo: buildConfigAppInfo,
    imagePicker: keepSelectionLimit(createExpoImagePicker(log)),
    documentPicker: createExpoDocumentPicker(log),
  };
}
