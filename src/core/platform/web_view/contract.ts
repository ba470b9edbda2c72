import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

// The app's own web view contract. The shell page only ever talks to this, so the
// same page logic runs on the Android engine and on the Chromium test engine.

export type NavigationDecision = 'navigate' | 'prevent';

export interface NavigationRequest {
  url: string;
  isMainFrame: boolean;
}

/** Error kinds, named after the platform's web resource error types. */
export type WebResourceErrorType =
  | 'hostLookup'
  | 'connect'
  | 'timeout'
  | 'unsupportedScheme'
  | 'failedSslHandshake'
  | 'badUrl'
  | 'io'
  | 'unknown';

export interface WebResourceError {
  description: string;
  errorType: WebResourceErrorType;
  /** Absent when the engine cannot tell. */
  isForMainFrame?: boolean | null;
  url?: string;
}

export interface NavigationDelegate {
  /** Must answer synchronously: the Android engine waits only a moment. */
  onNavigationRequest?: (request: NavigationRequest) => NavigationDecision;
  onPageStarted?: (url: string) => void;
  /** `doc`: the finished document, for a script meant for it alone; absent when the engine has not heard from it. */
  onPageFinished?: (url: string, doc?: string) => void;
  onWebResourceError?: (error: WebResourceError) => void;
}

export type FileSelectorMode = 'open' | 'openMultiple' | 'save';

export interface FileSelectorParams {
  mode: FileSelectorMode;
  acceptTypes: string[];
  isCaptureEnabled: boolean;
  filenameHint: string | null;
}

/**
 * One chosen file: its local file URI, and the name and type the picker reported for it.
 * Pickers copy a pick under a generated name, so the URI's last segment is not the file's name.
 */
export interface ChosenFile {
  uri: string;
  /** The original file name; null when the picker gave none. */
  name: string | null;
  /** The picker's MIME type; null when it gave none. */
  mimeType: string | null;
}

/** Answers a file input with the chosen files; an empty list means nothing chosen. */
export type FileSelectorCallback = (params: FileSelectorParams) => Promise<ChosenFile[]>;

export type PermissionResourceType = 'camera' | 'microphone' | 'protectedMediaId' | 'midiSysex';

export interface PermissionRequest {
  types: PermissionResourceType[];
  /** Origin of the page that asks. */
  origin: string;
  grant(): Promise<void>;
  deny(): Promise<void>;
}

export interface GeolocationPromptParams {
  origin: string;
}

export interface GeolocationPromptResponse {
  allow: boolean;
  /** Remember the decision for this origin beyond the current page. */
  retain: boolean;
}

export interface GeolocationPromptCallbacks {
  onShowPrompt: (params: GeolocationPromptParams) => Promise<GeolocationPromptResponse>;
  onHidePrompt: () => void;
}

/**
 * A channel message. Engines deliver only the shown page's own messages: its main frame,
 * its current document; frames and earlier pages never reach a channel.
 */
export interface JavaScriptMessage {
  message: string;
  /** Origin of the page that posted it ("https://host"). */
  origin: string;
  /** Id of the document that posted it: a reply targeted at it reaches no other document. */
  doc: string;
}

/**
 * Where a script may run. The page may have changed by the time a script arrives, so
 * the check is made inside the page as the script runs: in any other document the
 * script does nothing.
 */
export interface ScriptTarget {
  /** A document id, from a channel message or a finished page. */
  doc: string;
  /** Runs only when that document's own origin, taken when it started, is this one (a sandboxed page's is "null"). */
  origin?: string;
}

export type JavaScriptMode = 'unrestricted' | 'disabled';

export interface WebViewController {
  setJavaScriptMode(mode: JavaScriptMode): Promise<void>;
  setNavigationDelegate(delegate: NavigationDelegate): Promise<void>;
  /** The alert returns to the page when the promise settles. */
  setOnJavaScriptAlertDialog(handler: (message: string) => Promise<void>): Promise<void>;
  setOnJavaScriptConfirmDialog(handler: (message: string) => Promise<boolean>): Promise<void>;
  addJavaScriptChannel(name: string, onMessage: (message: JavaScriptMessage) => void): Promise<void>;
  setOnShowFileSelector(handler: FileSelectorCallback): Promise<void>;
  setOnPermissionRequest(handler: (request: PermissionRequest) => void): Promise<void>;
  setGeolocationPromptCallbacks(callbacks: GeolocationPromptCallbacks): Promise<void>;

  loadRequest(url: string): Promise<void>;
  reload(): Promise<void>;
  /** With `target`, runs only in that document; one the engine knows to be gone is not even sent. */
  runJavaScript(script: string, target?: ScriptTarget): Promise<void>;
  /**
   * `script` is one expression; its value comes back through JSON. Runs without eval, so
   * a page's content security policy cannot refuse it. Rejects when the script throws, is
   * not one expression, or runs past the engine's time limit.
   */
  runJavaScriptReturningResult(script: string): Promise<unknown>;
  canGoBack(): Promise<boolean>;
  goBack(): Promise<void>;
}

export interface WebViewViewProps {
  controller: WebViewController;
  style?: StyleProp<ViewStyle>;
}

export interface WebViewPort {
  createController(): WebViewController;
  /** The native view that shows the controller's page. */
  View: ComponentType<WebViewViewProps>;
}
