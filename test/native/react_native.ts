// Stand-ins for React Native's own Android modules that Linking and BackHandler reach:
// IntentAndroid follows ReactAndroid/.../modules/intent/IntentModule.kt (openURL builds
// Intent(ACTION_VIEW, Uri.parse(url).normalizeScheme()) and starts it; canOpenURL asks
// PackageManager.resolveActivity for Uri.parse(url) as written), with Android's package
// visibility from API 30 (resolveActivity sees only apps the manifest's <queries> name, by
// package or by a VIEW intent of their scheme; startActivity reaches every app) and
// StrictMode's FileUriExposedException for file: links from API 24.
// DeviceEventManager follows modules/core/DeviceEventManagerModule.kt
// (invokeDefaultBackPressHandler; the host's back press arrives as "hardwareBackPress").
import { DeviceEventEmitter } from 'react-native';
import { nativeRejection, registerNativeModule } from './native_modules';

const { QUERIED_SCHEMES, QUERIED_PACKAGES } = require('../../plugins/android_manifest_lists.js') as {
  QUERIED_SCHEMES: string[];
  QUERIED_PACKAGES: string[];
};

export interface InstalledApp {
  package: string;
  /** Schemes of its VIEW intent filters; Android matches them case-sensitively. */
  schemes: string[];
}

/** A phone as it comes: a browser, a dialer, messages, mail and the store. */
export const STOCK_APPS: InstalledApp[] = [
  { package: 'com.android.chrome', schemes: ['http', 'https'] },
  { package: 'com.google.android.dialer', schemes: ['tel'] },
  { package: 'com.google.android.apps.messaging', schemes: ['sms', 'smsto'] },
  { package: 'com.google.android.gm', schemes: ['mailto'] },
  { package: 'com.android.vending', schemes: ['market'] },
];

/** android.net.Uri.parse: the scheme is what comes before the first ":" that precedes any "/", "?" or "#". */
function schemeOf(url: string): string | null {
  return /^([^:/?#]+):/.exec(url)?.[1] ?? null;
}

function normalizeScheme(url: string): string {
  const scheme = schemeOf(url);
  return scheme === null ? url : scheme.toLowerCase() + url.slice(scheme.length);
}

export class AndroidIntents {
  apiLevel = 36;
  apps: InstalledApp[] = [...STOCK_APPS];
  /** Every link an activity was started for, as the intent carried it. */
  readonly started: string[] = [];
  /** How often the app's default back handling ran (the root activity's onBackPressed). */
  defaultBackPresses = 0;

  /** A fresh phone of the newest Android version. */
  reset(): void {
    this.apiLevel = 36;
    this.apps = [...STOCK_APPS];
    this.started.length = 0;
    this.defaultBackPresses = 0;
  }

  private resolve(url: string, visibleOnly: boolean): InstalledApp | null {
    const scheme = schemeOf(url);
    if (scheme === null) return null;
    const app = this.apps.find((a) => a.schemes.includes(scheme)) ?? null;
    if (!app || !visibleOnly || this.apiLevel < 30) return app;
    const visible = QUERIED_PACKAGES.includes(app.package) || QUERIED_SCHEMES.includes(scheme);
    return visible ? app : null;
  }

  private intentText(uri: string): string {
    return `Intent { act=android.intent.action.VIEW dat=${uri} flg=0x10000000 }`;
  }

  readonly intentModule = {
    getConstants: () => ({}),
    openURL: async (url: string | null): Promise<boolean> => {
      if (!url) throw nativeRejection('EUNSPECIFIED', `Invalid URL: ${url}`);
      const uri = normalizeScheme(url);
      let reason: string | null = null;
      if (this.apiLevel >= 24 && schemeOf(uri) === 'file') {
        reason = `${uri} exposed beyond app through Intent.getData()`;
      } else if (!this.resolve(uri, false)) {
        reason = `No Activity found to handle ${this.intentText(uri)}`;
      }
      if (reason !== null) throw nativeRejection('EUNSPECIFIED', `Could not open URL '${url}': ${reason}`);
      this.started.push(uri);
      return true;
    },
    canOpenURL: async (url: string | null): Promise<boolean> => {
      if (!url) throw nativeRejection('EUNSPECIFIED', `Invalid URL: ${url}`);
      return this.resolve(url, true) !== null;
    },
    getInitialURL: async (): Promise<string | null> => null,
    openSettings: async (): Promise<boolean> => true,
    sendIntent: async (): Promise<void> => {},
  };

  readonly deviceEventManager = {
    getConstants: () => ({}),
    invokeDefaultBackPressHandler: () => {
      this.defaultBackPresses++;
    },
  };

  /** The host activity's back press, as ReactHost hands it to JavaScript while it runs. */
  pressBack(): void {
    DeviceEventEmitter.emit('hardwareBackPress');
  }
}

/**
 * One phone per test file, registered when this file is imported: import it before
 * anything that loads Linking or BackHandler.
 */
export const androidIntents = new AndroidIntents();
registerNativeModule('IntentAndroid', androidIntents.intentModule);
registerNativeModule('DeviceEventManager', androidIntents.deviceEventManager);
