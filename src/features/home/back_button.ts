import { log, platform } from '../../core/platform';
import { APP_RETAIN_CHANNEL } from '../../core/platform/host_channel_names';
import { withTimeLimit } from '../../core/time_limit';
import { backHandlerScript } from './page_scripts';
import type { ShellContext } from './shell_context';
import { isSiteOrigin } from './site_pages';

// The back-button policy of the shell page: the page first, then the web view's
// history, then a hint and, on a second press, the app goes to the background.

export const PAGE_ANSWER_LIMIT_MS = 800;
export const CAN_GO_BACK_LIMIT_MS = 500;
/** A second press up to this long after the hint sends the app away. */
export const DOUBLE_PRESS_MS = 2000;
export const EXIT_HINT = '한 번 더 누르면 앱이 종료됩니다.';

/** The time of the last press that showed the hint, kept by the shell page. */
export interface LastBackPress {
  get(): Date | null;
  set(at: Date): void;
}

const two = (n: number) => String(n).padStart(2, '0');

/** Local date and time, to the millisecond. */
function localTime(d: Date | null): string {
  if (d === null) return 'null';
  return (
    `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ` +
    `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}.${String(d.getMilliseconds()).padStart(3, '0')}`
  );
}

/** The page's answer as text, every double quote removed; "true" or "1" take the press. */
function answerText(raw: unknown): string {
  return String(raw).replace(/"/g, '').trim();
}

async function askPage(shell: ShellContext): Promise<boolean> {
  // Only the site's own pages are asked: a foreign page answering yes to every press would trap the user.
  const url = shell.currentUrl();
  if (!isSiteOrigin(url)) {
    log(`[Back] 사이트 밖의 페이지라 kemuHandleAndroidBack 검사를 건너뜁니다: ${url}`);
    return false;
  }
  log('[Back] 웹뷰 뒤로가기 핸들러(kemuHandleAndroidBack) 검사 시도');
  try {
    const raw = await withTimeLimit(
      shell.controller.runJavaScriptReturningResult(backHandlerScript),
      PAGE_ANSWER_LIMIT_MS,
      'kemuHandleAndroidBack',
    );
    const text = answerText(raw);
    log(`[Back] kemuHandleAndroidBack 실행 결과: ${text} (원본: ${String(raw)})`);
    return text === 'true' || text === '1';
  } catch (e) {
    log(`[Back] kemuHandleAndroidBack 호출 중 예외/타임아웃 발생: ${String(e)}`);
    return false;
  }
}

async function canGoBack(shell: ShellContext): Promise<boolean> {
  try {
    const answer = await withTimeLimit(shell.controller.canGoBack(), CAN_GO_BACK_LIMIT_MS, 'canGoBack');
    log(`[Back] Native canGoBack: ${answer}`);
    return answer;
  } catch (e) {
    log(`[Back] canGoBack 체크 중 예외: ${String(e)}`);
    return false;
  }
}

/** One back attempt. Errors of going back and of closing the app are left to the caller. */
export async function handleBack(
  shell: ShellContext,
  lastPress: LastBackPress,
  didPop: boolean,
  result: unknown,
): Promise<void> {
  log(`[Back] _handleBack 진입 - didPop: ${didPop}, result: ${String(result)}`);
  if (didPop) {
    log('[Back] didPop이 true이므로 조기 리턴합니다.');
    return;
  }
  if (await askPage(shell)) {
    log('[Back] 웹에서 뒤로가기 이벤트를 처리했으므로 앱 뒤로가기는 건너뜁니다.');
    return;
  }
  if (await canGoBack(shell)) {
    log('[Back] Native canGoBack이 true이므로 웹뷰 native goBack 실행');
    await shell.controller.goBack();
    return;
  }

  const now = new Date();
  const last = lastPress.get();
  log(`[Back] 앱 종료/백그라운드 전환 분기 진입. _lastBackPressed: ${localTime(last)}, now: ${localTime(now)}`);
  if (last === null || now.getTime() - last.getTime() > DOUBLE_PRESS_MS) {
    lastPress.set(now);
    log('[Back] 1차 백 버튼 감지 - 스낵바 안내 표시');
    if (shell.stillShown())
      shell.showSnackBar({ message: EXIT_HINT, floating: true, width: 250, durationMs: DOUBLE_PRESS_MS });
    return;
  }

  log('[Back] 2차 백 버튼 감지 - 백그라운드 전환 시도 (sendToBackground)');
  try {
    const reply = await platform.hostChannels.invokeMethod(APP_RETAIN_CHANNEL, 'sendToBackground');
    log(`[Back] 메소드 채널 호출 완료. 결과: ${String(reply)}`);
  } catch (e) {
    log(`[Back] 백그라운드 전환 실패, 기본 종료 수행: ${String(e)}`);
    await platform.system.closeApp();
  }
}
