import { describeError } from '../../core/describe_error';
import { refused } from '../../core/error_without_stack';
import { isJsonObject, type JsonObject, parseJson } from '../../core/json/literal_json';
import { log, platform } from '../../core/platform';
import { LocationService } from '../../core/services/location_service';
import { logOutToLogin } from '../auth/logout_flow';
import { PageReply } from './bridge_replies';
import { flutterMessageCall } from './bridge_scripts';
import type { _MainShellPageState } from './main_shell_page_state';
import { optionalInteger, optionalString, requiredReal } from './message_fields';
import { fcmTokenReply, gpsResultReply } from './reply_writers';
import type { ShellContext } from './shell_context';

/**
 * What one kind of message does. `page` is the shell page's state, whose own methods
 * the kinds that name one call (looked up on it at call time); `doc` is the asking
 * document, which alone gets the reply. Field checks throw before anything is done.
 */
type KindAction = (page: _MainShellPageState, msg: JsonObject, doc: string | undefined) => Promise<unknown> | undefined;

/**
 * The message kinds, in the order they are tested. A new kind is one row here and one
 * action function.
 */
const KINDS: ReadonlyMap<string, KindAction> = new Map<string, KindAction>([
  [
    'takePictureWithGPS',
    (page, msg, doc) => {
      const source = optionalString(msg, 'source', 'camera');
      const maxCount = optionalInteger(msg, 'maxCount', 1);
      return page._handleCameraAndGPS(maxCount, source, doc);
    },
  ],
  ['getCurrentPosition', (page, _msg, doc) => page._handleGetCurrentPosition(doc)],
  ['getFcmToken', (page, _msg, doc) => sendFcmToken(page.shell, doc)],
  ['requestGpsVerify', (page, msg, doc) => verifyGps(page.shell, msg, doc)],
  ['openSettings', ({ shell }) => (shell.stillShown() ? shell.router.push('/settings') : undefined)],
  ['showPermission', (page) => (page.shell.stillShown() ? asPromise(page._showPermissionSheet()) : undefined)],
  ['bottomNav', (page, msg) => recordBottomNav(page, msg)],
  ['logout', ({ shell }) => logOutToLogin(shell.stillShown, shell.router)],
]);

/** The one message that is not JSON. */
const PLAIN_PHOTO_REQUEST = 'takePictureWithGPS';

const DONE: Promise<void> = Promise.resolve();

function failed(e: unknown): void {
  log(`Bridge parsing error: ${describeError(e)}`);
}

/**
 * Handles one message of the three bridge channels; never fails. `doc` is the document
 * that posted it, to which alone the reply goes; without it the reply goes to the page
 * shown when it is ready. Settles when the kind's action has finished.
 */
export function handleBridgeMessage(page: _MainShellPageState, text: string, doc?: string): Promise<void> {
  log(`📱 [FlutterBridge] Received Raw Message from Web: ${text}`);
  let running: Promise<unknown> | undefined;
  try {
    running = dispatch(page, text, doc);
  } catch (e) {
    failed(e);
    return DONE;
  }
  return running === undefined ? DONE : running.then(ignore, failed);
}

function ignore(): void {}

function dispatch(page: _MainShellPageState, text: string, doc: string | undefined): Promise<unknown> | undefined {
  if (text.trim() === PLAIN_PHOTO_REQUEST) return page._handleCameraAndGPS(1, 'camera', doc);
  const msg = parseJson(text);
  if (!isJsonObject(msg)) throw refused('the message is not a JSON object');
  const kind = msg.get('type') ?? msg.get('action') ?? null;
  // Kinds are exact texts; anything else is ignored without a word.
  const action = typeof kind === 'string' ? KINDS.get(kind) : undefined;
  return action?.(page, msg, doc);
}

/** A sheet that answers with a promise is waited for; one that answers nothing is not. */
function asPromise(v: unknown): Promise<unknown> | undefined {
  return typeof (v as PromiseLike<unknown> | null)?.then === 'function' ? Promise.resolve(v) : undefined;
}

function sendFcmToken(shell: ShellContext, doc: string | undefined): Promise<void> {
  const reply = new PageReply(shell, 'fcmToken', doc);
  return platform.messaging.getToken().then((token) => reply.run(flutterMessageCall(fcmTokenReply(token ?? ''))));
}

function verifyGps(shell: ShellContext, msg: JsonObject, doc: string | undefined): Promise<void> {
  const lat = requiredReal(msg, 'lat');
  const lng = requiredReal(msg, 'lng');
  const reply = new PageReply(shell, 'gpsResult', doc);
  return LocationService.getCurrentPosition().then((fix) => {
    const verified = fix !== null && LocationService.isWithinRange(fix.latitude, fix.longitude, lat, lng);
    return reply.run(flutterMessageCall(gpsResultReply(verified, fix)));
  });
}

function recordBottomNav(page: _MainShellPageState, msg: JsonObject): undefined {
  const visible = msg.get('visible');
  if (typeof visible !== 'boolean' || !page.shell.stillShown()) return;
  page.setBottomNavWish(visible);
  log(`[bottomNav] visible=${visible} url=${page._currentUrl}`);
}
