/*
 * Drives the shell page's state object directly, without rendering, to pin down what a back press
 * does. A press is first offered to the web page through a script, then to the web view's history,
 * and only when both decline does it reach the two-step exit: a hint first, then a host call that
 * sends the app to the background. The tests read the outcome from what the fakes record: scripts,
 * history, log lines and host calls. Much of the policy depends on elapsed time, so the clock is
 * faked before the page is mounted and moved by hand.
 */
import { _MainShellPageState } from '../../src/features/home/main_shell_page_state';
import { currentSnackBar } from '../../src/ui/snack_bar';
import { type FakeWebViewController, FakeWebViewPort } from '../fakes/fake_web_view';
import { type FakePlatform, installFakePlatform } from '../fakes/platform_fakes';

/**
 * Channel name and method joined by "#", the key under which the fake host looks up its reply.
 */
const RETAIN = 'kr.kemu.app/app_retain#sendToBackground';
/** The question put to the page, in the site's words. */
const BACK_SCRIPT = "typeof window.kemuHandleAndroidBack === 'function' ? window.kemuHandleAndroidBack() : false";
/**
 * The hint's 2000 ms equal the time within which a second press counts, so the hint stands for as
 * long as it is true.
 */
const HINT = { message: '한 번 더 누르면 앱이 종료됩니다.', floating: true, width: 250, durationMs: 2000 };

let p: FakePlatform;
let state: _MainShellPageState;
let web: FakeWebViewController;

/**
 * Replaces the shared state and web with those of a new page; an earlier page stays mounted, and
 * its caller must unmount it. The zero-length advance lets the promises started by mounting settle
 * before a test presses back.
 */
async function createPage(): Promise<void> {
  state = new _MainShellPageState();
  state.mount();
  web = (p.webView as FakeWebViewPort).last;
  await jest.advanceTimersByTimeAsync(0);
}

beforeEach(() => {
  // Months count from 0, so 11 is December; the log test below expects exactly this local time as
  // 2026-12-20 09:00:00.000.
  jest.useFakeTimers({ now: new Date(2026, 11, 20, 9, 0, 0, 0) });
  p = installFakePlatform(new FakeWebViewPort());
});

afterEach(() => {
  // Some tests have already unmounted the page themselves, so unmount() has to bear a second call.
  state?.unmount();
  // The snack bar lives outside the page state, so one still showing is timed out here, while the
  // clock is still fake, to keep it from the next test.
  if (currentSnackBar()) jest.runOnlyPendingTimers();
  jest.useRealTimers();
});

/** Presses back at each time (ms after the first press) and tells what each press did. */
async function pressAt(times: number[]): Promise<string[]> {
  const outcomes: string[] = [];
  let clock = 0;
  for (const t of times) {
    // Times are absolute but the clock moves by differences: [0, 1500, 1900] advances by 0, 1500
    // and 400 ms.
    await jest.advanceTimersByTimeAsync(t - clock);
    clock = t;
    const invoked = p.hostChannels.invoked.length;
    // Hints are counted by their log line, because a second hint looks the same as the first in
    // the snack bar itself.
    const hintsBefore = p.log.lines.filter((l) => l.startsWith('[Back] 1차')).length;
    await state._handleBack(false, null);
    const hints = p.log.lines.filter((l) => l.startsWith('[Back] 1차')).length;
    if (p.hostChannels.invoked.length > invoked) outcomes.push('background');
    else if (hints > hintsBefore) outcomes.push('hint');
    else outcomes.push('nothing');
  }
  return outcomes;
}

describe('presses with no page answer and no history', () => {
  // With no entry here the fake host would act as if it had no handler, and the second press would
  // close the app instead.
  beforeEach(() => p.hostChannels.replies.set(RETAIN, true));

  // The window is measured from the last hint and includes its end, so 2000 ms still counts and
  // 2500 ms brings a new hint. Going to the background does not restart it: in [0, 1500, 2001] the
  // last press is only 501 ms after the second but 2001 ms after the hint, so it hints again. A
  // new hint does restart it: in [0, 2500, 4000] the last press comes 1500 ms after the hint at
  // 2500.
  it.each([
    ['a second press 1.5 s later', [0, 1500], ['hint', 'background']],
    ['a second press exactly 2 s later', [0, 2000], ['hint', 'background']],
    ['a second press 2.5 s later', [0, 2500], ['hint', 'hint']],
    ['back from the background within 2 s of the hint', [0, 1500, 1900], ['hint', 'background', 'background']],
    ['back from the background later', [0, 1500, 2001], ['hint', 'background', 'hint']],
    ['a new hint starts a new window', [0, 2500, 4000], ['hint', 'hint', 'background']],
  ])('%s', async (_name, times, outcomes) => {
    await createPage();
    expect(await pressAt(times)).toEqual(outcomes);
  });

  it('the first press shows the hint and remembers when', async () => {
    await createPage();
    await state._handleBack(false, null);
    expect(currentSnackBar()).toEqual(HINT);
    expect(state._lastBackPressed?.getTime()).toBe(Date.now());
    // The line shows null because it is written before the time of this press is stored.
    expect(p.log.lines).toContain(
      '[Back] 앱 종료/백그라운드 전환 분기 진입. _lastBackPressed: null, now: 2026-12-20 09:00:00.000',
    );
  });

  it('the second press leaves the remembered time as it was', async () => {
    await createPage();
    await state._handleBack(false, null);
    const first = state._lastBackPressed;
    await jest.advanceTimersByTimeAsync(1000);
    await state._handleBack(false, null);
    // Compares the Date object itself, so storing a new one on the second press would fail even
    // with an equal time.
    expect(state._lastBackPressed).toBe(first);
    expect(p.log.lines).toContain('[Back] 메소드 채널 호출 완료. 결과: true');
    expect(p.system.closed).toBe(0);
  });

  it('no hint is shown by a page that is gone', async () => {
    await createPage();
    state.unmount();
    await state._handleBack(false, null);
    // Only the snack bar depends on the page being mounted; the time of the press is stored all
    // the same.
    expect(currentSnackBar()).toBeNull();
    expect(state._lastBackPressed).not.toBeNull();
  });
});

describe('the host', () => {
  // False and null are both answers and end the press there. Only a host without a handler makes
  // the call throw, and that alone falls back to closing the app.
  it.each([
    ['answers false: nothing more happens', false, 0, '[Back] 메소드 채널 호출 완료. 결과: false'],
    ['answers null: nothing more happens', null, 0, '[Back] 메소드 채널 호출 완료. 결과: null'],
    [
      'has no handler: the app closes',
      undefined,
      1,
      '[Back] 백그라운드 전환 실패, 기본 종료 수행: Error: MissingPluginException(No implementation found for method sendToBackground on channel kr.kemu.app/app_retain)',
    ],
  ])('%s', async (_name, reply, closed, line) => {
    // Undefined is not a reply but the mark for leaving the handler out.
    if (reply !== undefined) p.hostChannels.replies.set(RETAIN, reply);
    await createPage();
    await pressAt([0, 1000]);
    expect(p.system.closed).toBe(closed);
    expect(p.log.lines).toContain(line);
  });
});

describe("the page's answer", () => {
  // Once blanks and quotes are removed, the answer must be exactly true or 1: ' "1" ' becomes 1
  // and is taken, while 2, yes and True are declined because nothing is rounded, translated or
  // lower-cased.
  it.each<[string, unknown, boolean]>([
    ['a boolean true', true, true],
    ['the text true in quotes, as Android hands it over', '"true"', true],
    ['the text true', 'true', true],
    ['the number 1', 1, true],
    ['the text 1 in quotes with blanks', ' "1" ', true],
    ['the number 2', 2, false],
    ['the text yes', 'yes', false],
    ['false', false, false],
    ['an empty text', '', false],
    ['no function (null)', null, false],
    ['True in capitals', 'True', false],
  ])('%s', async (_name, answer, taken) => {
    await createPage();
    // Gives a declined press somewhere to go: the history shrinks from 2 entries to 1, and stays
    // at 2 when the page takes the press.
    web.history.push('https://kemu.test/air.php/orders/1');
    web.results.push(answer);
    await state._handleBack(false, null);
    expect(web.scripts).toContain(BACK_SCRIPT);
    expect(p.log.lines.includes('[Back] 웹에서 뒤로가기 이벤트를 처리했으므로 앱 뒤로가기는 건너뜁니다.')).toBe(taken);
    expect(web.history.length).toBe(taken ? 2 : 1);
  });

  it('logs the answer with quotes removed and the raw value', async () => {
    await createPage();
    web.results.push('"true"');
    await state._handleBack(false, null);
    expect(p.log.lines).toContain('[Back] kemuHandleAndroidBack 실행 결과: true (원본: "true")');
  });

  it('a page that hangs is given up after 800 ms and the history goes back', async () => {
    await createPage();
    web.history.push('https://kemu.test/air.php/orders/1');
    // This promise never settles, so only the time limit can end the wait.
    jest.spyOn(web, 'runJavaScriptReturningResult').mockReturnValue(new Promise(() => {}));
    // Not awaited yet: the press cannot finish until the clock moves, and awaiting it here would
    // block the test for good.
    const done = state._handleBack(false, null);
    await jest.advanceTimersByTimeAsync(799);
    expect(web.history.length).toBe(2);
    await jest.advanceTimersByTimeAsync(1);
    await done;
    expect(web.history.length).toBe(1);
    expect(p.log.lines.some((l) => l.startsWith('[Back] kemuHandleAndroidBack 호출 중 예외/타임아웃 발생: '))).toBe(
      true,
    );
    expect(p.log.lines).toContain('[Back] Native canGoBack이 true이므로 웹뷰 native goBack 실행');
  });

  it('a late answer after the limit is ignored', async () => {
    await createPage();
    // Keeps the resolver so that the page can answer after the limit has passed.
    let answer: (v: unknown) => void = () => {};
    jest.spyOn(web, 'runJavaScriptReturningResult').mockReturnValue(new Promise((r) => (answer = r)));
    const done = state._handleBack(false, null);
    await jest.advanceTimersByTimeAsync(800);
    await done;
    answer(true);
    await jest.advanceTimersByTimeAsync(0);
    // By now the press has gone on to the hint; a late true must neither take it back nor be
    // logged as a result.
    expect(currentSnackBar()).toEqual(HINT);
    expect(p.log.lines.some((l) => l.startsWith('[Back] kemuHandleAndroidBack 실행 결과'))).toBe(false);
  });

  it('a failing script counts as declined', async () => {
    await createPage();
    jest.spyOn(web, 'runJavaScriptReturningResult').mockRejectedValue(new Error('page gone'));
    await state._handleBack(false, null);
    expect(p.log.lines).toContain('[Back] kemuHandleAndroidBack 호출 중 예외/타임아웃 발생: Error: page gone');
    expect(currentSnackBar()).toEqual(HINT);
  });

  it.each([
    ['another site', 'https://other.test/air.php'],
    ['a host that only begins like the site', 'https://kemu.test.other.test/'],
    ['the site over plain http', 'http://kemu.test/air.php'],
  ])('a page of %s is not asked', async (_name, url) => {
    await createPage();
    state._onPageStarted(url);
    // A yes lies ready, so if the page were asked after all, the press would be taken and the hint
    // below would be missing.
    web.results.push(true);
    await state._handleBack(false, null);
    expect(web.scripts).not.toContain(BACK_SCRIPT);
    expect(currentSnackBar()).toEqual(HINT);
  });
});

describe('the history', () => {
  it('goes back one page and shows no hint', async () => {
    await createPage();
    web.history.push('https://kemu.test/air.php/orders/1');
    await state._handleBack(false, null);
    expect(web.history).toEqual(['https://kemu.test/air.php']);
    expect(currentSnackBar()).toBeNull();
  });

  // The first row needs the 500 ms limit, the second fails at once; both end in the same log line
  // and go on to the hint.
  it.each([
    ['hangs', () => new Promise<boolean>(() => {})],
    ['fails', () => Promise.reject(new Error('no view'))],
  ])('a can-go-back that %s counts as no history after at most 500 ms', async (_name, answer) => {
    await createPage();
    jest.spyOn(web, 'canGoBack').mockImplementation(answer);
    const done = state._handleBack(false, null);
    await jest.advanceTimersByTimeAsync(500);
    await done;
    expect(p.log.lines.some((l) => l.startsWith('[Back] canGoBack 체크 중 예외: '))).toBe(true);
    expect(currentSnackBar()).toEqual(HINT);
  });
});

it('a press the route already popped only logs', async () => {
  await createPage();
  await state._handleBack(true, 'x');
  expect(p.log.lines.filter((l) => l.startsWith('[Back]'))).toEqual([
    '[Back] _handleBack 진입 - didPop: true, result: x',
    '[Back] didPop이 true이므로 조기 리턴합니다.',
  ]);
  // The early return comes before the question to the page, so a press that was already used has
  // no second effect.
  expect(web.scripts).not.toContain(BACK_SCRIPT);
});

describe('the back channel', () => {
  it('is let go when the page is disposed', async () => {
    await createPage();
    state.unmount();
    expect(p.hostChannels.handlers.has('kr.kemu.app/back_event')).toBe(false);
  });

  it('is left alone when a newer page has taken it', async () => {
    await createPage();
    // createPage() reassigns state, so the first page has to be kept aside to be unmounted later.
    const older = state;
    await createPage();
    // Both pages use one channel name, and the newer handler has replaced the older. Unmounting
    // the older page may remove only its own handler, or the visible page would stop receiving
    // presses.
    older.unmount();
    // The spy is set after mounting, so it counts the call only if the handler looks _handleBack
    // up on the object at the time of the press.
    const back = jest.spyOn(state, '_handleBack');
    await p.hostChannels.callFromHost('kr.kemu.app/back_event', 'onBackPressed');
    expect(back).toHaveBeenCalledTimes(1);
  });
});
