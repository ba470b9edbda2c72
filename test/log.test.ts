/*
 * Checks how long log lines are shortened, first on cutLogLine alone and then through log, whose
 * output the fake platform collects. A line up to LOG_LINE_LIMIT stays whole; a longer one keeps
 * its start and ends with the number of code units dropped.
 */
import { cutLogLine, LOG_LINE_LIMIT, log } from '../src/core/platform';
import type { WebViewPort } from '../src/core/platform/web_view/contract';
import { installFakePlatform } from './fakes/platform_fakes';

const prefix = '📱 [FlutterBridge] 수신: ';

describe('log lines', () => {
  // In the last case the emoji's two code units straddle the limit. Keeping LOG_LINE_LIMIT - 1
  // units drops the emoji (2) and "tail" (4), hence +6.
  it.each([
    ['a short line', `${prefix}{"type":"logout"}`, `${prefix}{"type":"logout"}`],
    ['a line of exactly the limit', 'a'.repeat(LOG_LINE_LIMIT), 'a'.repeat(LOG_LINE_LIMIT)],
    ['a line one over the limit', 'a'.repeat(LOG_LINE_LIMIT + 1), `${'a'.repeat(LOG_LINE_LIMIT)}… (+1자)`],
    [
      'a page message of 100,000 characters keeps its prefix',
      prefix + 'x'.repeat(100_000),
      `${(prefix + 'x'.repeat(100_000)).slice(0, LOG_LINE_LIMIT)}… (+${prefix.length + 100_000 - LOG_LINE_LIMIT}자)`,
    ],
    [
      'a cut through a character made of two code units drops the whole character',
      `${'a'.repeat(LOG_LINE_LIMIT - 1)}😀tail`,
      `${'a'.repeat(LOG_LINE_LIMIT - 1)}… (+6자)`,
    ],
  ])('%s', (_case, line, printed) => {
    expect(cutLogLine(line)).toBe(printed);
  });

  it('every line printed through log is cut', () => {
    const p = installFakePlatform({} as WebViewPort);
    log(prefix + 'y'.repeat(50_000));
    expect(p.log.lines).toHaveLength(1);
    expect(p.log.lines[0]?.startsWith(prefix)).toBe(true);
    // The margin of 20 leaves room for the suffix, which is 11 code units long with a five-digit
    // count.
    expect(p.log.lines[0]?.length).toBeLessThan(LOG_LINE_LIMIT + 20);
  });
});
