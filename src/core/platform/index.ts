import type { AppInfoPort } from './app_info_port';
import type { AuthPort } from './auth_port';
import type { ConnectivityPort } from './connectivity_port';
import type { DocumentPickerPort } from './document_picker_port';
import type { FilesPort } from './files_port';
import type { FirebaseCorePort } from './firebase_port';
import type { HostChannelsPort } from './host_channels_port';
import type { HttpPort } from './http_port';
import type { ImagePickerPort } from './image_picker_port';
import type { LocalNotificationsPort } from './local_notifications_port';
import type { LocationPort } from './location_port';
import type { LogPort } from './log_port';
import type { MessagingPort } from './messaging_port';
import type { PermissionsPort } from './permissions_port';
import type { PreferencesPort } from './preferences_port';
import type { SystemPort } from './system_port';
import type { UrlLauncherPort } from './url_launcher_port';
import type { WebViewPort } from './web_view/contract';

/**
 * Everything the app asks of the device, one port per platform service. The real
 * adapters are installed at start (real.ts); tests install the fakes of test/fakes.
 */
export interface Platform {
  /** Makes sure the binding to the native side is ready before any port is used. */
  ensureInitialized(): void;
  log: LogPort;
  preferences: PreferencesPort;
  firebase: FirebaseCorePort;
  messaging: MessagingPort;
  system: SystemPort;
  connectivity: ConnectivityPort;
  permissions: PermissionsPort;
  location: LocationPort;
  files: FilesPort;
  hostChannels: HostChannelsPort;
  webView: WebViewPort;
  urlLauncher: UrlLauncherPort;
  localNotifications: LocalNotificationsPort;
  http: HttpPort;
  auth: AuthPort;
  appInfo: AppInfoPort;
  imagePicker: ImagePickerPort;
  documentPicker: DocumentPickerPort;
}

let installed: Platform | null = null;

export function installPlatform(p: Platform): void {
  installed = p;
}

/** The installed platform; a missing install is a programming error, not a runtime state. */
export const platform: Platform = new Proxy({} as Platform, {
  get(_target, key) {
    if (!installed) throw new Error(`platform not installed (reading ${String(key)})`);
    return installed[key as keyof Platform];
  },
});

/** Longest log line printed whole; page messages can be of any length. */
export const LOG_LINE_LIMIT = 1000;

/** The line itself, or its start (never half a character) and how much was left out. */
export function cutLogLine(line: string): string {
  if (line.length <= LOG_LINE_LIMIT) return line;
  let head = line.slice(0, LOG_LINE_LIMIT);
  const last = head.charCodeAt(head.length - 1);
  if (last >= 0xd800 && last <= 0xdbff) head = head.slice(0, -1);
  return `${head}… (+${line.length - head.length}자)`;
}

/** Shorthand for the debug print. */
export function log(line: string): void {
  platform.log.print(cutLogLine(line));
}
