// No SMS leaves the machine: the codes the Auth emulator "sent" are printed instead.
// The emulator drops a code once it has been used, so the printer remembers the
// verification ids (`sessionInfo`) it has printed, not how many.

export interface SentCode {
  phoneNumber: string;
  code: string;
  sessionInfo: string;
}

export interface SmsCodePrinter {
  /** Asks the emulator now and prints every code not printed before. */
  poll(): Promise<void>;
  /** Every line printed so far, oldest first. */
  lines(): readonly string[];
  stop(): void;
}

export const smsCodeLine = (c: SentCode): string => `인증번호 ${c.phoneNumber}: ${c.code}`;

/** The newest printed code for a number, read back from the printed lines. */
export function lastPrintedCode(lines: readonly string[], phoneNumber: string): string | null {
  const prefix = `인증번호 ${phoneNumber}: `;
  const line = [...lines].reverse().find((l) => l.startsWith(prefix));
  return line === undefined ? null : line.slice(prefix.length);
}

/**
 * Polls `source` every `intervalMs` (none when 0) and hands each new code's line to
 * `print`. A failed poll is skipped: the emulator may still be starting or stopping.
 */
export function startSmsCodePrinter(
  source: () => Promise<readonly SentCode[]>,
  print: (line: string) => void,
  intervalMs = 1000,
): SmsCodePrinter {
  const printed = new Set<string>();
  const out: string[] = [];
  const poll = async () => {
    let codes: readonly SentCode[];
    try {
      codes = await source();
    } catch {
      return;
    }
    for (const c of codes) {
      if (printed.has(c.sessionInfo)) continue;
      printed.add(c.sessionInfo);
      const line = smsCodeLine(c);
      out.push(line);
      print(line);
    }
  };
  const timer = intervalMs > 0 ? setInterval(() => void poll(), intervalMs) : null;
  timer?.unref?.();
  return {
    poll,
    lines: () => [...out],
    stop: () => {
      if (timer) clearInterval(timer);
    },
  };
}
