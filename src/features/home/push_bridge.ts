import { config } from '../../config';
import { describeError } from '../../core/describe_error';
import { refused } from '../../core/error_without_stack';
import { isJsonObject, type JsonObject, parseJson, plainText } from '../../core/json/literal_json';
import { log, platform } from '../../core/platform';
import type { RemoteMessage } from '../../core/platform/messaging';
import { shortToken } from '../../core/services/fcm_service';
import { colors } from '../../ui/colors';
import { fcmTokenScript } from './bridge_scripts';
import { optionalString } from './message_fields';
import { orderDetailUrl } from './order_url';
import type { ShellContext } from './shell_context';

export const DEFAULT_PUSH_TITLE = '새 알림이 도착했습니다.';

/** Handles one "pushBridge" message; never fails. */
export function handlePushBridgeMessage(shell: ShellContext, text: string): void {
  log(`✅ [pushBridge] Received Raw Message from Web: ${text}`);
  if (!shell.stillShown()) return;
  try {
    const data = parseJson(text);
    log(`✅ [pushBridge] Parsed JSON: ${plainText(data)}`);
    if (!isJsonObject(data)) throw refused('the message is not a JSON object');
    const type = data.get('type') ?? null;
    const rawPayload = data.get('payload') ?? null;
    if (rawPayload !== null && !isJsonObject(rawPayload)) throw refused('"payload" is not an object');
    const payload: JsonObject = rawPayload ?? new Map();
    log(`✅ [pushBridge] Type: ${plainText(type)}, Payload: ${plainText(payload)}`);
    if (type === 'fcm_foreground') {
      const title = optionalString(payload, 'title', DEFAULT_PUSH_TITLE);
      const body = optionalString(payload, 'body', '');
      shell.showSnackBar({
        message: body === '' ? title : `${title}\n${body}`,
        backgroundColor: colors.brandGreen,
        floating: true,
      });
    } else if (type === 'fcm_click') {
      // A text id as it is, a number as it was written.
      const id = payload.get('id') ?? null;
      if (payload.get('route') === 'order_detail' && id !== null) {
        shell.controller
          .loadRequest(orderDetailUrl(plainText(id)))
          .catch((e: unknown) => log(`pushBridge parsing error: ${describeError(e)}`));
      }
    }
  } catch (e) {
    log(`pushBridge parsing error: ${describeError(e)}`);
  }
}

/**
 * Hands the push token to document `doc`, the page that just finished loading, and only
 * if that document's own origin is the site's: neither a page that replaced it while the
 * token was read nor a sandboxed page on the site's address gets it. Without a known
 * document nothing is sent.
 */
export async function injectFcmToken(shell: ShellContext, doc: string | undefined): Promise<void> {
  if (doc === undefined) return;
  try {
    const token = await platform.messaging.getToken();
    if (token === null) return;
    log(`[FCM] 토큰 웹에 주입: ${shortToken(token)}`);
    await shell.controller.runJavaScript(fcmTokenScript(token), { doc, origin: config.siteOrigin });
  } catch (e) {
    log(`[FCM] 토큰 주입 실패: ${describeError(e)}`);
  }
}

/** A tapped push notification that opened the app: an order's page, when it names one. */
export function openTappedOrder(shell: ShellContext, message: RemoteMessage): void {
  const route = message.data.route;
  const id = message.data.id;
  if (route === 'order_detail' && id != null) {
    shell.controller
      .loadRequest(orderDetailUrl(id))
      .catch((e: unknown) => log(`[WebView] 주문 페이지 로딩 에러: ${describeError(e)}`));
  }
}
