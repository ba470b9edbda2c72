import { describeError } from '../../core/describe_error';
import { log, platform } from '../../core/platform';
import type {
  GeolocationPromptParams,
  GeolocationPromptResponse,
  PermissionRequest,
} from '../../core/platform/web_view/contract';
import { isSiteOrigin } from './site_pages';

// What the shell page answers when a page asks for a device ability: only the site's
// own pages get one.

/** Camera and microphone for a page: granted to the site, denied to any other origin. */
export function answerPermissionRequest(request: PermissionRequest): void {
  const answer = isSiteOrigin(request.origin) ? request.grant() : request.deny();
  answer.catch(() => {});
}

/** The page's geolocation prompt: the app's own location permission decides, and is kept. */
export async function answerGeolocationPrompt(params: GeolocationPromptParams): Promise<GeolocationPromptResponse> {
  if (!isSiteOrigin(params.origin)) return { allow: false, retain: false };
  let allow = false;
  try {
    allow = (await platform.permissions.request('location')) === 'granted';
  } catch (e) {
    log(`[WebView] 위치 권한 요청 실패: ${describeError(e)}`);
  }
  return { allow, retain: true };
}
