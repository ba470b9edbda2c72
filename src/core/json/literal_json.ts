// A JSON reader that keeps what JSON.parse loses (whether a number was written as a
// whole number or as a real one) and a writer that can say it again ("5.0" stays a
// real, a timestamp stays an integer). Objects are Maps, so every key is an own entry
// ("__proto__" included) and a repeated key takes its last value, in the place of its
// first, as JSON.parse does.

import { errorWithoutStack } from '../error_without_stack';

/** A number as it was written. */
export class JsonNumber {
  constructor(readonly literal: string) {}

  /** Written without fraction or exponent ("37", "-12"). */
  get isInteger(): boolean {
    return INTEGER_LITERAL.test(this.literal);
  }

  /** Written with a fraction or an exponent ("37.0", "3.7e1"). */
  get isReal(): boolean {
    return !this.isInteger;
  }

  get value(): number {
    return Number(this.literal);
  }

  toString(): string {
    return this.literal;
  }
}

const INTEGER_LITERAL = /^-?\d+$/;

export type JsonValue = null | boolean | string | JsonNumber | JsonValue[] | JsonObject;
export type JsonObject = Map<string, JsonValue>;

export function isJsonObject(v: JsonValue | undefined): v is JsonObject {
  return v instanceof Map;
}

/**
 * The value of a number written as a whole number that a double holds exactly; undefined
 * for anything else ("3.0", "3e0", a text, 2^53 and beyond).
 */
export function exactInteger(v: JsonValue | undefined): number | undefined {
  return v instanceof JsonNumber && v.isInteger && Number.isSafeInteger(v.value) ? v.value : undefined;
}

/** A number that the writer puts down as a real even when it is whole (5 → "5.0"). */
export class Real {
  constructor(readonly value: number) {}
}

export const real = (value: number): Real => new Real(value);

/** What the writer takes: plain numbers are written as integers when whole, as reals otherwise. */
export type WritableJson =
  | null
  | boolean
  | string
  | number
  | Real
  | JsonNumber
  | readonly WritableJson[]
  | ReadonlyMap<string, WritableJson>
  | { readonly [key: string]: WritableJson };

/** What the reader throws: the built-in error, which is cheap to make on a hot path. */
export const JsonSyntaxError = SyntaxError;
export type JsonSyntaxError = SyntaxError;

/** Nesting past this is refused rather than risking the call stack on a hostile text. */
export const MAX_DEPTH = 512;

// ---- reading

// Character codes the reader looks at.
const C = {
  Tab: 9,
  Lf: 10,
  Cr: 13,
  Space: 32,
  Quote: 34,
  Plus: 43,
  Comma: 44,
  Minus: 45,
  Dot: 46,
  Zero: 48,
  Nine: 57,
  Colon: 58,
  UpperE: 69,
  OpenBracket: 91,
  Backslash: 92,
  CloseBracket: 93,
  LowerE: 101,
  OpenBrace: 123,
  CloseBrace: 125,
} as const;

// biome-ignore lint/suspicious/noControlCharactersInRegex: JSON strings may not hold them raw; this finds them.
const CONTROL = /[\u0000-\u001f]/g;

const ESCAPES: Record<string, string> = { '"': '"', '\\': '\\', '/': '/', b: '\b', f: '\f', n: '\n', r: '\r', t: '\t' };

class Reader {
  private pos = 0;
  constructor(private readonly text: string) {}

  parse(): JsonValue {
    const v = this.value(0);
    this.skipSpace();
    if (this.pos < this.text.length) this.fail('unexpected text after the value');
    return v;
  }

  private fail(what: string): never {
    throw errorWithoutStack(() => new JsonSyntaxError(`JSON: ${what} at position ${this.pos}`));
  }

  private skipSpace(): void {
    const t = this.text;
    let p = this.pos;
    // Compact texts have no space at all: one look settles it.
    if (t.charCodeAt(p) > C.Space) return;
    for (;;) {
      const c = t.charCodeAt(p);
      if (c === C.Space || c === C.Lf || c === C.Cr || c === C.Tab) p++;
      else break;
    }
    this.pos = p;
  }

  private value(depth: number): JsonValue {
    this.skipSpace();
    const c = this.text.charCodeAt(this.pos);
    if (c === C.OpenBrace) return this.object(depth + 1);
    if (c === C.OpenBracket) return this.array(depth + 1);
    if (c === C.Quote) return this.string();
    if (c === C.Minus || (c >= C.Zero && c <= C.Nine)) return this.number();
    if (this.text.startsWith('true', this.pos)) return this.word(4, true);
    if (this.text.startsWith('false', this.pos)) return this.word(5, false);
    if (this.text.startsWith('null', this.pos)) return this.word(4, null);
    return this.fail(Number.isNaN(c) ? 'unexpected end of text' : 'unexpected character');
  }

  private word<T>(length: number, v: T): T {
    this.pos += length;
    return v;
  }

  private object(depth: number): JsonObject {
    if (depth > MAX_DEPTH) this.fail('nesting too deep');
    const out: JsonObject = new Map();
    this.pos++;
    this.skipSpace();
    if (this.text.charCodeAt(this.pos) === C.CloseBrace) {
      this.pos++;
      return out;
    }
    for (;;) {
      this.skipSpace();
      if (this.text.charCodeAt(this.pos) !== C.Quote) this.fail('expected a key');
      const key = this.string();
      this.skipSpace();
      if (this.text.charCodeAt(this.pos) !== C.Colon) this.fail('expected ":"');
      this.pos++;
      out.set(key, this.value(depth));
      this.skipSpace();
      const c = this.text.charCodeAt(this.pos++);
      if (c === C.CloseBrace) return out;
      if (c !== C.Comma) {
        this.pos--;
        this.fail('expected "," or "}"');
      }
    }
  }

  private array(depth: number): JsonValue[] {
    if (depth > MAX_DEPTH) this.fail('nesting too deep');
    const out: JsonValue[] = [];
    this.pos++;
    this.skipSpace();
    if (this.text.charCodeAt(this.pos) === C.CloseBracket) {
      this.pos++;
      return out;
    }
    for (;;) {
      out.push(this.value(depth));
      this.skipSpace();
      const c = this.text.charCodeAt(this.pos++);
      if (c === C.CloseBracket) return out;
      if (c !== C.Comma) {
        this.pos--;
        this.fail('expected "," or "]"');
      }
    }
  }

  // Where the next backslash and the next control character stand, found once for many strings.
  private nextBackslash = -2;
  private nextControl = -2;

  private string(): string {
    const t = this.text;
    const open = this.pos;
    const from = open + 1;
    const close = t.indexOf('"', from);
    if (close === -1) return this.slowString();
    if (this.nextBackslash < from && this.nextBackslash !== -1) this.nextBackslash = t.indexOf('\\', from);
    if (this.nextControl < from && this.nextControl !== -1) {
      CONTROL.lastIndex = from;
      this.nextControl = CONTROL.exec(t)?.index ?? -1;
    }
    const b = this.nextBackslash;
    if (b === -1 || b > close) {
      const c = this.nextControl;
      if (c !== -1 && c < close) return this.slowString();
      this.pos = close + 1;
      return t.slice(from, close);
    }
    // Escapes: the closing quote is the first one not itself escaped; the engine decodes the rest.
    let end = close;
    for (;;) {
      let slashes = 0;
      while (t.charCodeAt(end - 1 - slashes) === C.Backslash) slashes++;
      if (slashes % 2 === 0) break;
      end = t.indexOf('"', end + 1);
      if (end === -1) return this.slowString();
    }
    let decoded: unknown;
    try {
      decoded = JSON.parse(t.slice(open, end + 1));
    } catch {
      return this.slowString();
    }
    this.pos = end + 1;
    return decoded as string;
  }

  /** Character by character: only for a string the fast path refuses, to say where and why. */
  private slowString(): string {
    const t = this.text;
    let p = this.pos + 1;
    let out = '';
    let runStart = p;
    for (;;) {
      const c = t.charCodeAt(p);
      if (c === C.Quote) {
        out += t.slice(runStart, p);
        this.pos = p + 1;
        return out;
      }
      if (Number.isNaN(c)) {
        this.pos = p;
        this.fail('unterminated string');
      }
      if (c < 0x20) {
        this.pos = p;
        this.fail('control character in string');
      }
      if (c === C.Backslash) {
        out += t.slice(runStart, p);
        const e = t.charAt(p + 1);
        if (e === 'u') {
          const hex = t.slice(p + 2, p + 6);
          if (!/^[0-9a-fA-F]{4}$/.test(hex)) {
            this.pos = p;
            this.fail('bad \\u escape');
          }
          out += String.fromCharCode(Number.parseInt(hex, 16));
          p += 6;
        } else {
          const s = ESCAPES[e];
          if (s === undefined) {
            this.pos = p;
            this.fail('bad escape');
          }
          out += s;
          p += 2;
        }
        runStart = p;
        continue;
      }
      p++;
    }
  }

  private number(): JsonNumber {
    const t = this.text;
    const start = this.pos;
    let p = start;
    let c = t.charCodeAt(p);
    if (c === C.Minus) c = t.charCodeAt(++p);
    if (c === C.Zero) c = t.charCodeAt(++p);
    else if (c >= C.Zero && c <= C.Nine) {
      do c = t.charCodeAt(++p);
      while (c >= C.Zero && c <= C.Nine);
    } else this.failAt(p, 'expected a digit');
    if (c === C.Dot) {
      c = t.charCodeAt(++p);
      if (!(c >= C.Zero && c <= C.Nine)) this.failAt(p, 'expected a digit after "."');
      do c = t.charCodeAt(++p);
      while (c >= C.Zero && c <= C.Nine);
    }
    if (c === C.LowerE || c === C.UpperE) {
      c = t.charCodeAt(++p);
      if (c === C.Plus || c === C.Minus) c = t.charCodeAt(++p);
      if (!(c >= C.Zero && c <= C.Nine)) this.failAt(p, 'expected a digit in the exponent');
      do c = t.charCodeAt(++p);
      while (c >= C.Zero && c <= C.Nine);
    }
    this.pos = p;
    return new JsonNumber(t.slice(start, p));
  }

  private failAt(pos: number, what: string): never {
    this.pos = pos;
    return this.fail(what);
  }
}

/** Reads one JSON text (RFC 8259, nothing looser); throws JsonSyntaxError. */
export function parseJson(text: string): JsonValue {
  return new Reader(text).parse();
}

// ---- writing

/** The shortest text that reads back to the same double, whole values with ".0". */
export function formatReal(x: number): string {
  if (!Number.isFinite(x)) throw new TypeError(`${x} has no JSON form`);
  if (Object.is(x, -0)) return '-0.0';
  const s = String(x);
  return /[.e]/.test(s) ? s : `${s}.0`;
}

/** A plain number: whole values as integers (below 1e21), others as reals. */
export function formatNumber(x: number): string {
  return Number.isInteger(x) && Math.abs(x) < 1e21 ? String(x) : formatReal(x);
}

// JSON.stringify leaves U+2028 and U+2029 raw; older script parsers end a line there.
const LINE_SEPARATORS = /[\u2028\u2029]/g;

/** A string as a JSON (and JavaScript) string literal. */
export function quoteString(s: string): string {
  const q = JSON.stringify(s);
  if (q.indexOf('\u2028') === -1 && q.indexOf('\u2029') === -1) return q;
  return q.replace(LINE_SEPARATORS, (c) => (c === '\u2028' ? '\\u2028' : '\\u2029'));
}

function write(v: WritableJson): string {
  if (v === null) return 'null';
  if (typeof v === 'boolean') return v ? 'true' : 'false';
  if (typeof v === 'string') return quoteString(v);
  if (typeof v === 'number') return formatNumber(v);
  if (v instanceof Real) return formatReal(v.value);
  if (v instanceof JsonNumber) return v.literal;
  if (Array.isArray(v)) {
    const items = v as readonly WritableJson[];
    let out = '[';
    for (let i = 0; i < items.length; i++) out += (i > 0 ? ',' : '') + write(items[i] as WritableJson);
    return `${out}]`;
  }
  let out = '{';
  let first = true;
  if (v instanceof Map) {
    for (const [key, item] of v as ReadonlyMap<string, WritableJson>) {
      out += `${first ? '' : ','}${quoteString(key)}:${write(item)}`;
      first = false;
    }
  } else {
    const o = v as { readonly [key: string]: WritableJson };
    for (const key of Object.keys(o)) {
      out += `${first ? '' : ','}${quoteString(key)}:${write(o[key] as WritableJson)}`;
      first = false;
    }
  }
  return `${out}}`;
}

/** Writes compact JSON, keys in their given order. */
export function writeJson(v: WritableJson): string {
  return write(v);
}

// ---- plain text

/** A real past the doubles' range ("1e999") reads as an infinity: printed, never refused. */
function plainReal(x: number): string {
  return Number.isFinite(x) ? formatReal(x) : String(x);
}

/**
 * The human form of a decoded value for log lines: texts without quotes, objects as
 * {key: value, key: value}, lists as [a, b].
 */
export function plainText(v: JsonValue): string {
  if (v === null) return 'null';
  if (typeof v === 'string') return v;
  if (typeof v === 'boolean') return String(v);
  if (v instanceof JsonNumber) return v.isInteger ? v.literal.replace(/^-0$/, '0') : plainReal(v.value);
  if (Array.isArray(v)) return `[${v.map(plainText).join(', ')}]`;
  const pairs: string[] = [];
  for (const [key, item] of v) pairs.push(`${key}: ${plainText(item)}`);
  return `{${pairs.join(', ')}}`;
}
