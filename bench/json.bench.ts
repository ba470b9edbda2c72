/*
 * Builds its sample texts once, outside the timed part, then has both parsers read them in
 * alternating rounds. One line per kind of text gives both medians in milliseconds and their
 * ratio, where above 1 means `parseJson` is slower. The parsed values are dropped, and a text that
 * made either parser throw would end the run.
 */
import { parseJson } from '../src/core/json/literal_json';

// The literal-keeping reader beside JSON.parse on the texts it meets: short bridge messages,
// and 1 MB documents of records, of one Base64 string and of escaped Hangul. Both readers
// take the same texts in the same run; the figure is the median of several timed rounds.

const MB = 1024 * 1024;

function records(): string {
  const items: string[] = [];
  // Starts at 2 for the brackets; each item adds 1 for its comma. It counts UTF-16 units, not
  // bytes.
  let length = 2;
  for (let i = 0; length < MB; i++) {
    const item = `{"id":${i},"lat":${(37 + i / 1e5).toFixed(6)},"lng":126.978,"done":${i % 2 === 0},"name":"기사 ${i}","tags":["a","b"],"note":null}`;
    items.push(item);
    length += item.length + 1;
  }
  return `[${items.join(',')}]`;
}

function base64(): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
  let s = '';
  // 7919 is odd, so the index passes through all 64 letters before repeating: 0, 47, 30 give A, v,
  // e.
  for (let i = 0; s.length < MB; i++) s += alphabet[(i * 7919) % 64];
  return JSON.stringify({ type: 'photo', data: s });
}

function escapedHangul(): string {
  let s = '"';
  // The code stays within ac00 to d7a3, so it has four hex digits without padding and never meets
  // a surrogate.
  for (let i = 0; s.length < MB; i++) s += `\\u${(0xac00 + (i % 11172)).toString(16)}`;
  return `${s}"`;
}

const MESSAGES = [
  '{"type":"getFcmToken"}',
  '{"type":"requestGpsVerify","lat":37.5665,"lng":126.978}',
  '{"type":"getCurrentPosition"}',
  '{"type":"bottomNav","visible":true}',
  '{"type":"takePictureWithGPS","source":"camera"}',
  '{"type":"unknownKind","payload":{"a":[1,2,3]}}',
];

function timeOf(parse: (text: string) => unknown, texts: readonly string[], repeat: number): number {
  const start = process.hrtime.bigint();
  for (let r = 0; r < repeat; r++) for (const t of texts) parse(t);
  return Number(process.hrtime.bigint() - start) / 1e6;
}

function median(values: number[]): number {
  // Sorts a copy, by number: the default sort compares as text. Seven values give index 3.
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] as number;
}

function compare(name: string, texts: readonly string[], repeat: number): void {
  const ours: number[] = [];
  const builtIn: number[] = [];
  // Taking turns within a round lets a drift in the machine's load meet both parsers.
  for (let round = 0; round < 7; round++) {
    ours.push(timeOf(parseJson, texts, repeat));
    builtIn.push(timeOf(JSON.parse, texts, repeat));
  }
  const a = median(ours);
  const b = median(builtIn);
  console.log(
    `${name.padEnd(32)} ours ${a.toFixed(1).padStart(8)} ms  JSON.parse ${b.toFixed(1).padStart(8)} ms  ` +
      `ratio ${(a / b).toFixed(2)} (target <= 2)`,
  );
}

export async function run(): Promise<void> {
  // Each timing here covers 120,000 parses.
  compare('bridge messages (6 x 20,000)', MESSAGES, 20_000);
  compare('1 MB document of records', [records()], 5);
  compare('1 MB Base64 string', [base64()], 20);
  compare('1 MB of \\u-escaped Hangul', [escapedHangul()], 5);
}
