/*
 * Drives checkVersionUpdate from a faked HTTP answer and a faked installed build number to the
 * dialog, and from the dialog's button to the URL launcher. Results are read from the number of
 * open modals, the log lines and the launcher's recorded calls. The tests share the platform fake
 * p and the page object, which are renewed or reset before each test. Later groups call
 * installedBuildNumber and _showUpdateDialog directly, without a version document.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { _showUpdateDialog, checkVersionUpdate, installedBuildNumber } from '../../src/features/home/version_update';
import { closeAllModals, openModalCount } from '../../src/ui/modal_host';
import { FakeWebViewPort } from '../fakes/fake_web_view';
import { type FakePlatform, installFakePlatform } from '../fakes/platform_fakes';
import { renderHosts } from '../support/hosts';

/** The dialog's text, as the technician reads it. */
const updateText = (versionName: string) =>
  `케무 앱의 새로운 버전(v${versionName})이 출시되었습니다.\n원활한 서비스 이용을 위해 업데이트를 진행해 주세요.`;

let p: FakePlatform;
/**
 * Stands in for the page that asked; one test sets mounted to false during the request, so it is
 * reset before each test.
 */
const page = { mounted: true };
/**
 * Matched as a prefix, since the error's own text follows it.
 */
const FAILED = '[VersionCheck] 버전 체크 실패: ';

beforeEach(() => {
  p = installFakePlatform(new FakeWebViewPort());
  page.mounted = true;
  renderHosts();
});

// An open dialog would otherwise be counted by openModalCount() in the next test.
afterEach(() => act(() => closeAllModals()));

/**
 * Sets the answer and the installed build before the check starts. Running it inside act applies
 * the dialog's state changes before the caller's assertions.
 */
async function check(body: string, installed = '7', status = 200): Promise<void> {
  p.http.next = { status, body };
  p.appInfo.info = { versionName: '1.0.6', buildNumber: installed };
  await act(() => checkVersionUpdate(page));
}

describe('the version check', () => {
  it('asks the site once, with the 5-second limit', async () => {
    await check('{}');
    // Comparing the whole list also proves that no second request was made.
    expect(p.http.requests).toEqual([{ url: 'https://kemu.test/version.json', timeoutMs: 5000 }]);
    expect(p.log.lines[0]).toBe('[VersionCheck] 최신 버전 체크 시작...');
  });

  // The dialog needs a server code strictly greater than the installed one. The default code 1
  // shows itself only against an installed 0, since 1 > 0; against the usual 7 it would look like
  // no update.
  it.each([
    ['server 7, installed 7', '{"latestVersionCode":7}', '7', false],
    ['server 8, installed 7', '{"latestVersionCode":8}', '7', true],
    ['server 6, installed 7', '{"latestVersionCode":6}', '7', false],
    ['an installed number that is not numeric counts as 1', '{"latestVersionCode":2}', 'dev', true],
    ['an empty document keeps the default code 1', '{}', '0', true],
    ['null fields take their defaults', '{"latestVersionCode":null,"updateRequired":null}', '0', true],
    ['other fields are ignored', '{"latestVersionCode":9,"notes":[1.5,{"x":null}]}', '8', true],
  ])('%s: dialog = %s', async (_name, body, installed, shown) => {
    await check(body, installed);
    expect(openModalCount()).toBe(shown ? 1 : 0);
    // Without this, a document that failed to parse would pass for one that offers no update.
    expect(p.log.lines.some((l) => l.startsWith(FAILED))).toBe(false);
  });

  it('logs both build numbers', async () => {
    await check('{"latestVersionCode":8}', '7');
    expect(p.log.lines).toContain('[VersionCheck] 서버 빌드번호: 8, 현재 빌드번호: 7');
  });

  it('a document with only the code names 1.0.0 and opens the default address', async () => {
    p.urlLauncher.launchable = () => true;
    await check('{"latestVersionCode":8}');
    expect(screen.getByText(updateText('1.0.0'))).toBeTruthy();
    // The async callback lets the steps after the press, can-launch and then launch, finish before
    // the calls are read.
    await act(async () => fireEvent.press(screen.getByText('업데이트')));
    expect(p.urlLauncher.calls).toEqual([
      'canLaunch https://kemu.test/build/app-release.apk',
      'launch https://kemu.test/build/app-release.apk externalApplication',
    ]);
  });

  // The readable codes are above the installed 7, so accepting such a document would show a
  // dialog. 9.0 and 9e0 equal 9 as values and are refused for their written form.
  it.each([
    ['not JSON', '<html>'],
    ['JSON that is not an object', '[{"latestVersionCode":9}]'],
    ['a code written as text', '{"latestVersionCode":"9"}'],
    ['a code with a fraction', '{"latestVersionCode":9.0}'],
    ['a code with an exponent', '{"latestVersionCode":9e0}'],
    ['a code past the exact integers', '{"latestVersionCode":90071992547409930}'],
    ['a version name that is a number', '{"latestVersionCode":9,"latestVersionName":2}'],
    ['an address that is not text', '{"latestVersionCode":9,"apkUrl":true}'],
    ['a required flag written as text', '{"latestVersionCode":9,"updateRequired":"true"}'],
    ['a truncated document', '{"latestVersionCode":9'],
  ])('%s: no dialog, one failure line', async (_name, body) => {
    await check(body);
    expect(openModalCount()).toBe(0);
    expect(p.log.lines.filter((l) => l.startsWith(FAILED))).toHaveLength(1);
  });

  // Code 99 against build 1 would call for an update, so the status alone holds the dialog back.
  // Even 201, a success status, is not taken as 200.
  it.each([304, 500, 201])('status %s: no dialog, the status is logged', async (status) => {
    await check('{"latestVersionCode":99}', '1', status);
    expect(openModalCount()).toBe(0);
    expect(p.log.lines).toContain(`[VersionCheck] 서버 연결 실패: ${status}`);
  });

  it.each([
    ['the network', () => (p.http.next = new Error('TimeoutError: Timeout: GET took longer than 5000 ms'))],
    ['the package info', () => (p.appInfo.failRead = new Error('no package'))],
  ])('a failure of %s is logged and shows nothing', async (_name, arrange) => {
    // A good answer is set first and arrange() then breaks one part: the network row replaces this
    // answer, the package row leaves it in place. The check() helper would set both again, so
    // checkVersionUpdate is called directly.
    p.http.next = { status: 200, body: '{"latestVersionCode":99}' };
    arrange();
    await act(() => checkVersionUpdate(page));
    expect(openModalCount()).toBe(0);
    expect(p.log.lines.filter((l) => l.startsWith(FAILED))).toHaveLength(1);
  });

  it('shows nothing when the page went away while waiting', async () => {
    let answer: (r: { status: number; body: string }) => void = () => {};
    // The promise runs its callback at once, so answer is already the real resolver when the check
    // starts. The page can then go away while the request is pending, before the answer arrives.
    p.http.next = new Promise((r) => (answer = r));
    const done = checkVersionUpdate(page);
    page.mounted = false;
    answer({ status: 200, body: '{"latestVersionCode":99}' });
    await act(() => done);
    expect(openModalCount()).toBe(0);
  });
});

/** A document that reads as `{"latestVersionCode":8,"notes":…}`, padded to exactly `bytes` bytes of UTF-8. */
function documentOf(bytes: number, filler: string): string {
  const head = '{"latestVersionCode":8,"notes":"';
  const tail = '"}';
  // Head and tail are ASCII, so their lengths, 32 and 2, are also their byte counts. For 65536
  // bytes this leaves 65502 to fill.
  const fill = bytes - head.length - tail.length;
  const size = Buffer.byteLength(filler);
  // Whole fillers come first and single-byte letters make up the rest. With a 4-byte emoji, 65502
  // bytes take 16375 of them and two letters, so no character is cut.
  return head + filler.repeat(Math.floor(fill / size)) + 'a'.repeat(fill % size) + tail;
}

describe('the size of the version document', () => {
  // The limit counts UTF-8 bytes and includes 65536 itself. The Hangul document of 65537 bytes has
  // only 21869 characters, so a check of the string's length would let it through.
  it.each([
    ['exactly 64 KiB', true, documentOf(65536, 'a')],
    ['exactly 64 KiB of Hangul', true, documentOf(65536, '강')],
    ['exactly 64 KiB with characters beyond the BMP', true, documentOf(65536, '😀')],
    ['one byte beyond', false, documentOf(65537, 'a')],
    ['fewer characters than 64 Ki, but more bytes', false, documentOf(65537, '강')],
    ['16 MB', false, documentOf(16 * 1024 * 1024, 'a')],
  ])('%s: dialog = %s', async (_name, shown, body) => {
    await check(body);
    expect(openModalCount()).toBe(shown ? 1 : 0);
    expect(p.log.lines.filter((l) => l.startsWith(FAILED))).toHaveLength(shown ? 0 : 1);
  });

  it('a document too large is refused before it is read', async () => {
    // Not JSON either: the size is what it is refused for.
    await check(`<html>${'a'.repeat(65536)}`);
    // The error names the size, not the syntax, although this text of 65542 bytes would fail on
    // both.
    expect(p.log.lines).toContain(
      '[VersionCheck] 버전 체크 실패: VersionDocumentError: the version document is larger than 65536 bytes',
    );
    expect(p.log.lines.some((l) => l.startsWith('[VersionCheck] 서버 빌드번호'))).toBe(false);
  });
});

describe('the address the update button opens', () => {
  const REFUSED = '[VersionCheck] https가 아닌 다운로드 주소는 열지 않습니다: ';
  // The launcher is set to accept anything, so a missing call comes from the rule on the scheme.
  // The intent and x-https rows contain "https" away from the start, which must not count.
  it.each([
    ['plain http', 'http://kemu.test/build/app-release.apk'],
    ['a script', 'javascript:alert(1)'],
    ['a device file', 'file:///sdcard/Download/k.apk'],
    ['an intent', 'intent://kemu.test/k.apk#Intent;scheme=https;end'],
    ['content of another app', 'content://downloads/public_downloads/1'],
    ['a store link', 'market://details?id=kr.kemu.app'],
    ['https only in the middle', 'x-https://kemu.test/k.apk'],
  ])('%s opens nothing and logs one line', async (_name, apkUrl) => {
    p.urlLauncher.launchable = () => true;
    await check(JSON.stringify({ latestVersionCode: 8, apkUrl }));
    await act(async () => fireEvent.press(screen.getByText('업데이트')));
    expect(p.urlLauncher.calls).toEqual([]);
    // The word filtered for also occurs in the line about a failed launch, so this rules out a
    // second message of that kind.
    expect(p.log.lines.filter((l) => l.startsWith('[VersionCheck] ') && l.includes('다운로드'))).toEqual([
      `${REFUSED}${apkUrl}`,
    ]);
  });

  // The rule looks at the scheme and not the host, so another https host is opened too.
  it.each([
    ['an https address', 'https://kemu.test/build/app-release.apk'],
    ['an https address of another host', 'https://cdn.kemu.test/k.apk'],
  ])('control: %s is opened', async (_name, apkUrl) => {
    p.urlLauncher.launchable = () => true;
    await check(JSON.stringify({ latestVersionCode: 8, apkUrl }));
    await act(async () => fireEvent.press(screen.getByText('업데이트')));
    expect(p.urlLauncher.launched).toEqual([apkUrl]);
  });

  it('control: the scheme in capitals passes the rule and is left to can-launch, which Android answers case by case', async () => {
    const apkUrl = 'HTTPS://kemu.test/k.apk';
    p.urlLauncher.launchable = () => true;
    await check(JSON.stringify({ latestVersionCode: 8, apkUrl }));
    await act(async () => fireEvent.press(screen.getByText('업데이트')));
    // The address reaches can-launch with its capitals intact, and no launch follows even though
    // launchable answers true.
    expect(p.urlLauncher.calls).toEqual([`canLaunch ${apkUrl}`]);
    expect(p.log.lines.filter((l) => l.startsWith(REFUSED))).toEqual([]);
  });

  it.each([
    ['missing', '{"latestVersionCode":8}'],
    ['null', '{"latestVersionCode":8,"apkUrl":null}'],
  ])('the default address where the field is %s', async (_name, body) => {
    p.urlLauncher.launchable = () => true;
    await check(body);
    await act(async () => fireEvent.press(screen.getByText('업데이트')));
    expect(p.urlLauncher.launched).toEqual(['https://kemu.test/build/app-release.apk']);
  });

  // Only a missing or null field gets the default address. A fallback on every falsy value would
  // open the default here.
  it('an empty address is not the default: it opens nothing', async () => {
    p.urlLauncher.launchable = () => true;
    await check('{"latestVersionCode":8,"apkUrl":""}');
    await act(async () => fireEvent.press(screen.getByText('업데이트')));
    expect(p.urlLauncher.calls).toEqual([]);
  });
});

describe('installed build number', () => {
  // Surrounding spaces are allowed, but the rest must be decimal digits within the exact integers;
  // otherwise the result is 1. Number() would read "0x10" as 16 and the empty text as 0, and
  // parseInt would read "7a" as 7.
  it.each([
    ['7', 7],
    [' 12 ', 12],
    ['0', 0],
    ['', 1],
    ['1.2', 1],
    ['0x10', 1],
    ['7a', 1],
    ['99999999999999999999', 1],
  ])('%j reads as %s', (text, n) => {
    expect(installedBuildNumber(text)).toBe(n);
  });
});

describe('the update dialog', () => {
  const show = (required: boolean) => act(() => _showUpdateDialog('https://kemu.test/build/k.apk', '2.1.0', required));

  it('an optional update: later and update, a tap outside closes it', async () => {
    await show(false);
    expect(screen.getByText('💡 업데이트 안내')).toBeTruthy();
    expect(screen.getByText(updateText('2.1.0'))).toBeTruthy();
    expect(screen.getByText('나중에')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('modal-barrier')));
    expect(openModalCount()).toBe(0);
  });

  it('"나중에" only closes it', async () => {
    await show(false);
    await act(async () => fireEvent.press(screen.getByText('나중에')));
    expect(openModalCount()).toBe(0);
    expect(p.urlLauncher.calls).toEqual([]);
  });

  it('"업데이트" closes an optional dialog, then opens the download outside', async () => {
    p.urlLauncher.launchable = () => true;
    // Starts at -1, a count that cannot occur, so a launch that never happened is not mistaken for
    // one with no dialog open.
    let openAtLaunch = -1;
    // The original method is taken before the spy replaces it; calling it through p.urlLauncher
    // inside the mock would call the mock again.
    const launch = p.urlLauncher.launch.bind(p.urlLauncher);
    jest.spyOn(p.urlLauncher, 'launch').mockImplementation((url, mode) => {
      openAtLaunch = openModalCount();
      return launch(url, mode);
    });
    await show(false);
    await act(async () => fireEvent.press(screen.getByText('업데이트')));
    expect(openAtLaunch).toBe(0);
    expect(p.urlLauncher.launched).toEqual(['https://kemu.test/build/k.apk']);
  });

  it('a required update: no "나중에", a tap outside does nothing, the dialog stays after "업데이트"', async () => {
    p.urlLauncher.launchable = () => true;
    await show(true);
    expect(screen.queryByText('나중에')).toBeNull();
    await act(async () => fireEvent.press(screen.getByTestId('modal-barrier')));
    expect(openModalCount()).toBe(1);
    await act(async () => fireEvent.press(screen.getByText('업데이트')));
    // The second press works only because the dialog is still open, hence two launches of the same
    // address.
    await act(async () => fireEvent.press(screen.getByText('업데이트')));
    expect(openModalCount()).toBe(1);
    expect(p.urlLauncher.launched).toEqual(['https://kemu.test/build/k.apk', 'https://kemu.test/build/k.apk']);
  });

  // An address that can-launch turns down stops after that call. The malformed one, with %zz as a
  // broken percent escape, fails before can-launch is asked and is logged as a failed launch.
  it.each([
    ['an address no app can open', 'https://kemu.test/build/k.apk', ['canLaunch https://kemu.test/build/k.apk'], null],
    ['an address that does not parse', 'build/%zz.apk', [], '[VersionCheck] 다운로드 주소 실행 실패: '],
  ])('%s: nothing opens', async (_name, apkUrl, calls, line) => {
    await act(() => _showUpdateDialog(apkUrl, '2.1.0', false));
    await act(async () => fireEvent.press(screen.getByText('업데이트')));
    expect(p.urlLauncher.calls).toEqual(calls);
    expect(p.log.lines.some((l) => line !== null && l.startsWith(line))).toBe(line !== null);
  });
});
