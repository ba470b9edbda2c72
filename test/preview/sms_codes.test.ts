/*
 * Tests the two halves of handling SMS codes in a preview: a printer that polls a source and
 * writes a line for each code it has not seen before, and a search through such lines for the code
 * of one phone number. The polls are scripted, so each case decides what the source holds at every
 * step, including a failure.
 */
import { lastPrintedCode, type SentCode, startSmsCodePrinter } from '../../preview/sms_codes';

/**
 * Number and digits have defaults, so the codes in the cases differ only in sessionInfo. That is
 * what marks a code as new: a printer that compared the digits would miss the second sign-in.
 */
const code = (sessionInfo: string, phoneNumber = '+821012345678', digits = '123456'): SentCode => ({
  phoneNumber,
  code: digits,
  sessionInfo,
});

/** A printer over an emulator whose list of codes the test sets before each poll. */
function printerOver(polls: readonly (readonly SentCode[] | Error)[]) {
  const printed: string[] = [];
  let next = 0;
  const printer = startSmsCodePrinter(
    async () => {
      // Each poll takes the next scripted answer, and an empty list once the script has run out.
      const answer = polls[next++] ?? [];
      if (answer instanceof Error) throw answer;
      return answer;
    },
    (line) => printed.push(line),
    0,
  );
  return { printer, printed };
}

describe('the SMS code printer prints every code the emulator held, once', () => {
  it.each([
    ['one code, asked twice', [[code('a')], [code('a')]], ['a']],
    // The emulator drops a code once it is used: the next sign-in's code is still new.
    ['a second sign-in after the first code was used and dropped', [[code('a')], [], [code('b')]], ['a', 'b']],
    [
      'a new code beside one that was dropped',
      [
        [code('a'), code('b')],
        [code('b'), code('c')],
      ],
      ['a', 'b', 'c'],
    ],
    ['two codes at once, oldest first', [[code('a'), code('b')]], ['a', 'b']],
    ['a failed poll in between', [[code('a')], new Error('ECONNREFUSED'), [code('a'), code('b')]], ['a', 'b']],
  ] as [string, (SentCode[] | Error)[], string[]][])('%s', async (_name, polls, sessions) => {
    const { printer, printed } = printerOver(polls);
    // Awaited one by one so that the answers are used in order. A poll whose source fails must
    // still resolve, since a rejection here would fail the case.
    for (const _ of polls) await printer.poll();
    const all = polls.flatMap((p) => (p instanceof Error ? [] : p));
    const expected = sessions.map((s) => {
      const c = all.find((x) => x.sessionInfo === s) as SentCode;
      return `인증번호 ${c.phoneNumber}: ${c.code}`;
    });
    expect(printed).toEqual(expected);
    expect(printer.lines()).toEqual(expected);
  });

  it('polls on its interval until stopped', async () => {
    jest.useFakeTimers();
    try {
      const printed: string[] = [];
      const source = jest.fn(async () => [code('a')]);
      const printer = startSmsCodePrinter(source, (l) => printed.push(l), 1000);
      // With an interval of 1000 ms, 2500 ms cover the ticks at 1000 and 2000. Two calls therefore
      // also show that nothing is polled at the start itself.
      await jest.advanceTimersByTimeAsync(2500);
      expect(source).toHaveBeenCalledTimes(2);
      printer.stop();
      await jest.advanceTimersByTimeAsync(5000);
      expect(source).toHaveBeenCalledTimes(2);
      expect(printed).toEqual(['인증번호 +821012345678: 123456']);
    } finally {
      // Real timers come back even after a failed check, so later tests do not inherit the fake
      // ones.
      jest.useRealTimers();
    }
  });
});

describe('the code of a number, read back from the printed lines', () => {
  const lines = ['인증번호 +821012345678: 111111', '인증번호 +821099998888: 222222', '인증번호 +821012345678: 333333'];
  // The last matching line wins, so the first number gives 333333 and not 111111. The whole number
  // has to match: +8210123456 is only the beginning of a listed one and gives null.
  it.each([
    ['the newest of a number that signed in twice', '+821012345678', '333333'],
    ['a number with one code', '+821099998888', '222222'],
    ['a number with none', '+821000000000', null],
    ['not a number that merely begins the same', '+8210123456', null],
  ])('%s', (_name, phone, expected) => {
    expect(lastPrintedCode(lines, phone)).toBe(expected);
  });
});
