import { appRouter } from '../../app_router';
import { describeError } from '../../core/describe_error';
import { refused } from '../../core/error_without_stack';
import { isJsonObject, type JsonObject, parseJson, real } from '../../core/json/literal_json';
import { log, platform } from '../../core/platform';
import { LocationService } from '../../core/services/location_service';
import { logout } from '../../core/services/logout';
import { PageReply, type ReplyPage } from './bridge_replies';
import { flutterMessageScript } from './bridge_scripts';
import { optionalInteger, optionalString, requiredReal } from './message_fields';

/** What the dispatch needs of the shell page; the page state is one. */
export interface BridgePage extends ReplyPage {
  readonly mounted: boolean;
  readonly _currentUrl: string;
  /** `doc`: the asking document, which alone gets the reply. */
  _handleCameraAndGPS(maxCount: number, source: string, doc?: string): Promise<void>;
  _handleGetCurrentPosition(doc?: string): Promise<void>;
  _showPermissionSheet(): unknown;
  /** Records the page's wish for the native bottom bar, in one rebuild. */
  setBottomNavWish(visible: boolean): void;
}

/** The one message that is not JSON. */
const PLAIN_PHOTO_REQUEST = 'takePictureWithGPS';

/**
 * Handles one message of the three bridge channels; never fails. `doc` is the document
 * that posted it, to which alone the reply goes; without it the reply goes to the page
 * shown when it is ready.
 */
export async function handleBridgeMessage(page: BridgePage, text: string, doc?: string): Promise<void> {
  log(`📱 [FlutterBridge] Received Raw Message from Web: ${text}`);
  try {
    if (text.trim() === PLAIN_PHOTO_REQUEST) return await page._handleCameraAndGPS(1, 'camera', doc);
    const msg = parseJson(text);
    if (!isJsonObject(msg)) throw refused('the message is not a JSON object');
    const kind = msg.get('type') ?? msg.get('action') ?? null;
    switch (kind) {
      case 'takePictureWithGPS':
        return await takePicture(page, msg, doc);
      case 'getCurrentPosition':
        return await page._handleGetCurrentPosition(doc);
      case 'getFcmToken':
        return await sendFcmToken(page, doc);
      case 'requestGpsVerify':
        return await verifyGps(page, msg, doc);
      case 'openSettings':
        if (page.mounted) await appRouter.push('/settings');
        return;
      case 'showPermission':
        if (page.mounted) await page._showPermissionSheet();
        return;
      case 'bottomNav':
        return recordBottomNav(page, msg);
      case 'logout':
        return await logout(() => page.mounted);
      default:
        return;
    }
  } catch (e) {
    log(`Bridge parsing error: ${describeError(e)}`);
  }
}

async function takePicture(page: BridgePage, msg: JsonObject, doc: string | undefined): Promise<void> {
  const source = optionalString(msg, 'source', 'camera');
  const maxCount = optionalInteger(msg, 'maxCount', 1);
  await page._handleCameraAndGPS(maxCount, source, doc);
}

async function sendFcmToken(page: BridgePage, doc: string | undefined): Promise<void> {
  const reply = new PageReply(page, 'fcmToken', doc);
  const token = await platform.messaging.getToken();
  await reply.run(flutterMessageScript({ type: 'fcmToken', token: token ?? '' }));
}

async function verifyGps(page: BridgePage, msg: JsonObject, doc: string | undefined): Promise<void> {
  const lat = requiredReal(msg, 'lat');
  const lng = requiredReal(msg, 'lng');
  const reply = new PageReply(page, 'gpsResult', doc);
  const fix = await LocationService.getCurrentPosition();
  const verified = fix !== null && LocationService.isWithinRange(fix.latitude, fix.longitude, lat, lng);
  await reply.run(
    flutterMessageScript({
      type: 'gpsResult',
      verified,
      lat: fix ? real(fix.latitude) : null,
      lng: fix ? real(fix.longitude) : null,
      // The measured distance is not reported.
      distance: real(0),
    }),
  );
}

function recordBottomNav(page: BridgePage, msg: JsonObject): void {
  const visible = msg.get('visible');
  if (typeof visible !== 'boolean' || !page.mounted) return;
  page.setBottomNavWish(visible);
  log(`[bottomNav] visible=${visible} url=${page._currentUrl}`);
}
