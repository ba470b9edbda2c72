import { describeError } from '../../core/describe_error';
import { isJsonObject, type JsonObject, parseJson } from '../../core/json/literal_json';
import { log, platform } from '../../core/platform';
import { LocationService } from '../../core/services/location_service';
import { logOutToLogin } from '../auth/logout_flow';
import { PageReply } from './bridge_replies';
import { flutterMessageCall } from './bridge_scripts';
import type { _MainShellPageState } from './main_shell_page_state';
import { notA, readInteger, readReal, readString } from './message_fields';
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
      const source = readString(msg, 'source', 'camera');
      if (source === undefined) return refuse(notA('source', 'a string'));
      const maxCount = readInteger(msg, 'maxCount', 1);
      if (maxCount === undefined) return refuse(notA('maxCount', 'an integer'));
      return page._handleCameraAndGPS(maxCount, source, doc);
    },
  ],
  ['getCurrentPosition', (page, _msg, doc) => page._handleGetCurrentPosition(doc)],
  ['getFcmToken', (page, _msg, doc) => sendFcmToken(page.shell, doc)],
  [
    'requestGpsVerify',
    (page, msg, doc) => {
      const lat = readReal(msg, 'lat');
      if (lat === undefined) return refuse(notA('lat', 'a real number'));
      const lng = readReal(msg, 'lng');
      if (lng === undefined) return refuse(notA('lng', 'a real number'));
      return verifyGps(page.shell, lat, lng, doc);
    },
  ],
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
 * Ends a message of the wrong shape with the line a thrown TypeError would print, without
 * making or throwing one: a page may post many such messages.
 */
function refuse(why: string): undefined {
  log(`Bridge parsing error: TypeError: ${why}`);
  return undefined;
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
  if (!isJsonObject(msg)) return refuse('the message is not a JSON object');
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

function verifyGps(shell: ShellContext, lat: number, lng: number, doc: string | undefined): Promise<void> {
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
