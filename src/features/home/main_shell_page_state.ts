import { appRouter } from '../../app_router';
import { config } from '../../config';
import { describeError as describe } from '../../core/describe_error';
import { log, platform } from '../../core/platform';
import type { ConnectivityKind } from '../../core/platform/connectivity';
import { BACK_EVENT_CHANNEL } from '../../core/platform/host_channel_names';
import type { MethodCall } from '../../core/platform/host_channels';
import type { Subscription } from '../../core/platform/messaging';
import type {
  ChosenFile,
  FileSelectorParams,
  JavaScriptMessage,
  WebResourceError,
  WebViewController,
} from '../../core/platform/web_view/contract';
import { PrefKey } from '../../core/preference_keys';
import { ScreenState } from '../../core/screen_state';
import { FcmService } from '../../core/services/fcm_service';
import { currentStoreSession } from '../../core/store_session';
import { showSnackBar } from '../../ui/snack_bar';
import { handleBack, type LastBackPress } from './back_button';
import { isBottomNavShown, NAV_TABS } from './bottom_nav';
import { handleBridgeMessage } from './bridge';
import { FileChooser, showAlertDialog, showConfirmDialog } from './file_chooser';
import { decideNavigation } from './links';
import { answerGeolocationPrompt, answerPermissionRequest } from './page_permissions';
import { hideSiteNavigationScript, loginDetectionScript, navigateScript, type PageKey } from './page_scripts';
import { showPermissionSheet } from './permission_sheet';
import { handleCameraAndGPS, handleGetCurrentPosition } from './position_photo_actions';
import { handlePushBridgeMessage, injectFcmToken, openTappedOrder } from './push_bridge';
import type { ShellContext } from './shell_context';
import { isSiteOrigin } from './site_pages';
import { checkVersionUpdate } from './version_update';

/** A URL with any of these in its lower-case form is not reopened at the next start. */
export const LOGIN_WORDS = ['login', 'auth', 'register', 'signin', 'signup'] as const;

/** Channels whose messages act for the site and are therefore taken only from its own pages. */
const BRIDGE_CHANNELS = ['FlutterBridge', 'flutterBridge', 'flutterbridge'] as const;

/** A pending answer that can be told apart once it is given. */
export class Completer<T> {
  isCompleted = false;
  private _resolve!: (value: T) => void;
  readonly future = new Promise<T>((resolve) => {
    this._resolve = resolve;
  });
  complete(value: T): void {
    if (this.isCompleted) return;
    this.isCompleted = true;
    this._resolve(value);
  }
}

export class _MainShellPageState extends ScreenState {
  _controller!: WebViewController;
  _isLoading = true;
  _selectedIndex = 0;
  _currentUrl: string = config.entryUrl;
  _isLoginMode = false;
  _hasLoginBridge = false;
  _isLoginPage = false;
  _bottomNavVisible: boolean | null = null;
  _domStateReceived = false;
  _hasNetworkError = false;
  _connectivitySubscription: Subscription | null = null;
  _lastBackPressed: Date | null = null;
  _fileSelectorCompleter: Completer<ChosenFile[]> | null = null;

  /** Goes up at every page start, so a late reply can tell that its page is gone. */
  pageGeneration = 0;

  /** What the bridge, push bridge, back button, file chooser and replies act through; built by initState. */
  shell!: ShellContext;

  private notificationSubscription: Subscription | null = null;
  /** The section a tap on another host's page asked for, shown once the site's page has loaded. */
  private tabAfterLoad: PageKey | null = null;
  private fileChooser!: FileChooser;
  private readonly lastBackPress: LastBackPress = {
    get: () => this._lastBackPressed,
    set: (at) => {
      this._lastBackPressed = at;
    },
  };
  /** Ends with a successful sign-out: a page finishing during the fade to "/login" is not remembered. */
  private readonly storeSession = currentStoreSession();

  override initState(): void {
    FcmService.init().catch((e: unknown) => log(`MainShellPage FCM Error: ${describe(e)}`));

    const controller = platform.webView.createController();
    this.shell = {
      controller,
      pageGeneration: () => this.pageGeneration,
      stillShown: () => this.mounted,
      currentUrl: () => this._currentUrl,
      showSnackBar,
      router: appRouter,
    };
    this.fileChooser = new FileChooser(this.shell.stillShown);
    void controller.setJavaScriptMode('unrestricted');
    void controller.setOnJavaScriptAlertDialog((message) => this._showCustomAlertDialog(message));
    void controller.setOnJavaScriptConfirmDialog((message) => this._showCustomConfirmDialog(message));
    void controller.setNavigationDelegate({
      onNavigationRequest: (request) => decideNavigation(request.url),
      onPageFinished: (url, doc) => void this._onPageFinished(url, doc),
      onPageStarted: (url) => this._onPageStarted(url),
      onWebResourceError: (error) => this._onWebResourceError(error),
    });
    for (const name of BRIDGE_CHANNELS) {
      void controller.addJavaScriptChannel(name, (m) =>
        this.fromSite(name, m, (t, doc) => this._handleBridgeMessage(t, doc)),
      );
    }
    void controller.addJavaScriptChannel('pushBridge', (m) =>
      this.fromSite('pushBridge', m, (t) => this._handlePushBridgeMessage(t)),
    );
    void controller.addJavaScriptChannel('loginBridge', (m) => this._onLoginBridgeMessage(m.message));
    void controller.addJavaScriptChannel('domStateBridge', (m) => this._onDomStateMessage(m.message));
    this._controller = controller;

    platform.hostChannels.setMethodCallHandler(BACK_EVENT_CHANNEL, this.onBackEvent);

    void this._initWebView().catch((e: unknown) => log(`[WebView] 초기 로딩 에러: ${describe(e)}`));

    void controller.setOnShowFileSelector((params) => this._onShowFileSelector(params));
    void controller.setOnPermissionRequest(answerPermissionRequest);
    void controller.setGeolocationPromptCallbacks({
      onShowPrompt: answerGeolocationPrompt,
      onHidePrompt: () => log('[WebView] Geolocation prompt hidden'),
    });

    this.notificationSubscription = platform.messaging.onNotificationOpenedApp((m) => openTappedOrder(this.shell, m));
    this._connectivitySubscription = platform.connectivity.onConnectivityChanged((kinds) =>
      this._onConnectivityChanged(kinds),
    );

    void this._checkVersionUpdate();
  }

  override dispose(): void {
    this._connectivitySubscription?.cancel();
    this._connectivitySubscription = null;
    // A disposed page no longer loads orders or holds a file input open.
    this.notificationSubscription?.cancel();
    this.notificationSubscription = null;
    this._fileSelectorCompleter?.complete([]);
    this.fileChooser.close();
    // Presses on the page that follows (the sign-in screen) are not this page's.
    platform.hostChannels.removeMethodCallHandler(BACK_EVENT_CHANNEL, this.onBackEvent);
  }

  /** Whether the native bottom bar is part of the current layout. */
  get bottomNavShown(): boolean {
    return isBottomNavShown(this);
  }

  // ---- first URL

  async _initWebView(): Promise<void> {
    try {
      const prefs = await platform.preferences.open();
      const stored = prefs.getString(PrefKey.lastVisitedUrl);
      // Only the site's own origin is reopened: a page of another host, or the site's host
      // over plain http or another port, would become the first page of the next start.
      const url = stored == null || !stored.startsWith('http') || !isSiteOrigin(stored) ? config.entryUrl : stored;
      log(`[WebView] 초기 로딩 URL: ${url}`);
      await this._controller.loadRequest(url);
    } catch (e) {
      log(`[WebView] 초기 로딩 에러: ${describe(e)}`);
      await this._controller.loadRequest(config.entryUrl);
    }
  }

  // ---- channels

  /** Runs a bridge handler only for messages posted by the site's own pages. */
  private fromSite(channel: string, m: JavaScriptMessage, handler: (text: string, doc: string) => unknown): void {
    if (!isSiteOrigin(m.origin)) {
      log(`[WebView] 사이트 밖의 메시지 무시: ${channel} (${m.origin})`);
      return;
    }
    void handler(m.message, m.doc);
  }

  /** `doc`: the document that posted the message; its replies reach that document only. */
  _handleBridgeMessage(message: string, doc?: string): Promise<void> {
    return handleBridgeMessage(this, message, doc);
  }

  _handleGetCurrentPosition(doc?: string): Promise<void> {
    return handleGetCurrentPosition(this.shell, doc);
  }

  _handleCameraAndGPS(maxCount: number, source: string, doc?: string): Promise<void> {
    return handleCameraAndGPS(this.shell, maxCount, source, doc);
  }

  setBottomNavWish(visible: boolean): void {
    this.setState(() => {
      this._bottomNavVisible = visible;
    });
  }

  async _handlePushBridgeMessage(message: string): Promise<void> {
    handlePushBridgeMessage(this.shell, message);
  }

  _onLoginBridgeMessage(message: string): void {
    const trimmed = message.trim();
    this.setState(() => {
      this._hasLoginBridge = true;
      this._isLoginMode = trimmed === 'login';
    });
    log(`[loginBridge] isLoginMode = ${this._isLoginMode} (msg=${trimmed})`);
  }

  _onDomStateMessage(message: string): void {
    if (this._hasLoginBridge) return;
    const isLogin = message.trim() === 'login';
    this.setState(() => {
      this._isLoginPage = isLogin;
      this._domStateReceived = true;
      if (!isLogin && this._bottomNavVisible === false) this._bottomNavVisible = null;
    });
  }

  // ---- page life cycle

  _onPageStarted(url: string): void {
    this.pageGeneration++;
    this.setState(() => {
      this._isLoading = true;
      this._currentUrl = url;
      this._bottomNavVisible = null;
      this._isLoginPage = false;
      this._domStateReceived = false;
      if (url.startsWith('http')) this._hasNetworkError = false;
    });
  }

  /** `doc`: the finished document as the web view knows it; the push token goes to it alone. */
  async _onPageFinished(url: string, doc?: string): Promise<void> {
    this.setState(() => {
      this._isLoading = false;
      this._currentUrl = url;
    });
    if (url.startsWith('http') && isSiteOrigin(url) && !LOGIN_WORDS.some((w) => url.toLowerCase().includes(w))) {
      void this.rememberUrl(url);
    }
    try {
      await this._controller.runJavaScript(hideSiteNavigationScript);
      await this._controller.runJavaScript(loginDetectionScript);
      const key = this.tabAfterLoad;
      if (key !== null && isSiteOrigin(url)) {
        this.tabAfterLoad = null;
        await this._controller.runJavaScript(navigateScript(key));
      }
    } catch (e) {
      log(`[WebView] 페이지 스크립트 실행 실패: ${describe(e)}`);
    }
    void this._injectFcmToken(doc);
  }

  private async rememberUrl(url: string): Promise<void> {
    try {
      const prefs = await platform.preferences.open();
      if (!this.storeSession()) return;
      prefs
        .setString(PrefKey.lastVisitedUrl, url)
        .catch((e: unknown) => log(`[WebView] URL 백업 저장 실패: ${describe(e)}`));
      log(`[WebView] 마지막 방문 URL 저장: ${url}`);
    } catch (e) {
      log(`[WebView] URL 백업 저장 실패: ${describe(e)}`);
    }
  }

  _injectFcmToken(doc?: string): Promise<void> {
    return injectFcmToken(this.shell, doc);
  }

  // ---- offline view

  _onWebResourceError(error: WebResourceError): void {
    if (error.isForMainFrame !== true) return;
    log(`[Network] 에러: ${error.description} (${error.errorType})`);
    this.setState(() => {
      this._hasNetworkError = true;
    });
  }

  _onRetryPressed(): void {
    this.setState(() => {
      this._hasNetworkError = false;
    });
    void this._controller.reload();
  }

  _onConnectivityChanged(kinds: ConnectivityKind[]): void {
    if (!kinds.some((k) => k !== 'none')) return;
    if (!this._hasNetworkError || !this.mounted) return;
    log('[Network] 연결 복구 → 자동 재시도');
    this.setState(() => {
      this._hasNetworkError = false;
    });
    void this._controller.reload();
  }

  // ---- bottom bar

  _onTabTapped(index: number): void {
    const tab = NAV_TABS[index];
    if (!Number.isInteger(index) || !tab) return;
    this.setState(() => {
      this._selectedIndex = index;
    });
    if (isSiteOrigin(this._currentUrl)) {
      this.tabAfterLoad = null;
      void this._controller.runJavaScript(navigateScript(tab.key)).catch(() => {});
      return;
    }
    // Another host's page has no sections of ours: back to the site, then the section.
    this.tabAfterLoad = tab.key;
    void this._controller
      .loadRequest(config.entryUrl)
      .catch((e: unknown) => log(`[bottomNav] 사이트로 돌아가기 실패: ${describe(e)}`));
  }

  // ---- web view hooks

  async _onShowFileSelector(params: FileSelectorParams): Promise<ChosenFile[]> {
    if (this._fileSelectorCompleter && !this._fileSelectorCompleter.isCompleted) {
      this._fileSelectorCompleter.complete([]);
    }
    const completer = new Completer<ChosenFile[]>();
    this._fileSelectorCompleter = completer;
    setTimeout(() => void this._showFileSelectorSheet(params), 0);
    return completer.future;
  }

  _showFileSelectorSheet(params: FileSelectorParams): Promise<void> {
    return this.fileChooser.show(params, this._fileSelectorCompleter);
  }

  async _showCustomAlertDialog(message: string): Promise<void> {
    if (this.mounted) await showAlertDialog(message);
  }

  async _showCustomConfirmDialog(message: string): Promise<boolean> {
    return this.mounted ? showConfirmDialog(message) : false;
  }

  // ---- back button and upkeep

  private readonly onBackEvent = async (call: MethodCall): Promise<null> => {
    if (call.method === 'onBackPressed') {
      log('[Back] Native로부터 onBackPressed 수신.');
      await this._handleBack(false, null);
    }
    return null;
  };

  _handleBack(didPop: boolean, result: unknown): Promise<void> {
    return handleBack(this.shell, this.lastBackPress, didPop, result);
  }

  /** The bridge's "showPermission": called only while the page is on screen. */
  _showPermissionSheet(): void {
    showPermissionSheet();
  }

  _checkVersionUpdate(): Promise<void> {
    return checkVersionUpdate(this);
  }
}
