/*
 * Tests a JSON reader and writer that keep how a number was written, so 37 and 37.0 stay distinct.
 * The reader is measured against JSON.parse on fixed and random texts, with toPlain turning its
 * Maps and JsonNumbers into ordinary values. The writer is checked against exact texts and by
 * reading its output back. The last group covers plainText, a display form without quotes.
 */
import {
  formatReal,
  isJsonObject,
  JsonNumber,
  JsonSyntaxError,
  type JsonValue,
  MAX_DEPTH,
  parseJson,
  plainText,
  quoteString,
  real,
  writeJson,
} from '../../src/core/json/literal_json';
import { mutate, SeededRandom } from '../support/random';

/** Our value in JSON.parse's terms, for comparing the two readers. */
function toPlain(v: JsonValue): unknown {
  // Comparison is by value only, so the written form is dropped here.
  if (v instanceof JsonNumber) return v.value;
  if (Array.isArray(v)) return v.map(toPlain);
  if (isJsonObject(v)) {
    const o: Record<string, unknown> = {};
    // Plain assignment of a "__proto__" key would set the object's prototype; defining it makes an
    // own property, as JSON.parse does.
    for (const [k, item] of v) Object.defineProperty(o, k, { value: toPlain(item), enumerable: true });
    return o;
  }
  return v;
}

function numberAt(text: string, key: string): JsonNumber {
  const v = parseJson(text);
  if (!isJsonObject(v)) throw new Error('not an object');
  const n = v.get(key);
  if (!(n instanceof JsonNumber)) throw new Error('not a number');
  return n;
}

describe('reading numbers keeps their form', () => {
  // The kind follows the spelling and not the value: 37.0 and 3e0 are real although both are
  // whole. For 9007199254740993 the literal keeps every digit, while value rounds to
  // 9007199254740992.
  it.each([
    ['a whole number', '37', 'integer'],
    ['a negative whole number', '-12', 'integer'],
    ['zero', '0', 'integer'],
    ['negative zero', '-0', 'integer'],
    ['a fraction', '37.5', 'real'],
    ['a whole value with a fraction', '37.0', 'real'],
    ['an exponent', '3.7e1', 'real'],
    ['an upper-case exponent with a sign', '375E-1', 'real'],
    ['an exponent without a fraction', '3e0', 'real'],
    ['an integer past 2^53', '9007199254740993', 'integer'],
  ])('%s (%s) reads as %s', (_name, literal, kind) => {
    const n = numberAt(`{"n":${literal}}`, 'n');
    expect(n.literal).toBe(literal);
    expect(n.isInteger).toBe(kind === 'integer');
    expect(n.isReal).toBe(kind === 'real');
    // toBe tells -0 from 0, so the sign of zero is checked as well.
    expect(n.value).toBe(JSON.parse(literal));
  });
});

describe('objects', () => {
  it('a repeated key takes its last value in the place of its first, as JSON.parse does', () => {
    const text = '{"a":1,"b":2,"a":{"c":3}}';
    const v = parseJson(text);
    expect(isJsonObject(v) && [...v.keys()]).toEqual(['a', 'b']);
    expect(toPlain(v)).toEqual(JSON.parse(text));
    // toEqual ignores key order, so the order is compared separately.
    expect(Object.keys(toPlain(v) as object)).toEqual(Object.keys(JSON.parse(text)));
  });

  // These names exist on Object.prototype or have special meaning there, so a reader that stored
  // keys on a plain object could find or change inherited members.
  it.each(['__proto__', 'constructor', 'toString', 'hasOwnProperty'])('"%s" is an ordinary key', (key) => {
    const v = parseJson(`{"${key}":{"polluted":true}}`);
    expect(isJsonObject(v) && v.has(key)).toBe(true);
    expect(isJsonObject(v) && v.has('polluted')).toBe(false);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    // Keys that are not in the text are absent, whatever Object.prototype holds.
    expect(isJsonObject(v) && v.get(key === 'toString' ? 'valueOf' : 'toString')).toBeUndefined();
  });
});

describe('agreement with JSON.parse', () => {
  it.each([
    ['nested values', '{"a":[1,2.5,{"b":null}],"c":true,"d":false,"e":"x"}'],
    ['white space of all four kinds', ' \t\n\r{ "a" : [ 1 , 2 ] }\r\n'],
    ['escapes', '"\\"\\\\\\/\\b\\f\\n\\r\\t\\u00e9\\uD83D\\uDE00"'],
    ['a lone surrogate escape', '"\\ud800"'],
    ['raw text beyond ASCII', '"강남구 벽걸이 😀"'],
    ['a top-level number', '-1.5e-3'],
    ['an empty object and list', '[{},[]]'],
    ['an escaped quote inside a string', '["a\\"b","c"]'],
    ['an escaped backslash just before the closing quote', '["a\\\\","b\\\\\\"c"]'],
    ['a plain string before and after an escaped one', '["x","\\u0041\\n","y\\t",""]'],
    ['a long string of escaped Hangul', `"${'\\uac00\\ud55c'.repeat(500)}"`],
  ])('%s', (_name, text) => {
    expect(toPlain(parseJson(text))).toEqual(JSON.parse(text));
  });

  // JSON.parse must refuse each text as well, which keeps valid JSON out of the table.
  it.each([
    ['nothing', ''],
    ['only white space', ' \n'],
    ['an open object', '{'],
    ['a trailing comma in an object', '{"a":1,}'],
    ['a trailing comma in a list', '[1,]'],
    ['a leading zero', '01'],
    ['a bare dot', '1.'],
    ['a leading dot', '.5'],
    ['a plus sign', '+1'],
    ['a lone minus', '-'],
    ['an empty exponent', '1e'],
    ['an exponent sign alone', '1e+'],
    ['a cut-off word', 'tru'],
    ['a raw control character', '"a\u0001b"'],
    ['a raw line break in a string', '"a\nb"'],
    ['an unknown escape', '"\\x41"'],
    ['a short \\u escape', '"\\u12"'],
    ['single quotes', "'a'"],
    ['an unquoted key', '{a:1}'],
    ['NaN', 'NaN'],
    ['Infinity', 'Infinity'],
    ['a missing comma', '[1 2]'],
    ['a missing colon', '{"a" 1}'],
    ['an unterminated string', '"abc'],
    ['two values', '1 2'],
    ['no-break space as white space', '\u00a01'],
    ['a key that is not a string', '{1:2}'],
    ['a raw control character after an escape', '["ok","\\n\u0001"]'],
    ['a raw control character in a later string', '["\\t","a","b\u001f"]'],
    ['a string ended by an escaped quote', '["a\\"]'],
  ])('refuses %s', (_name, text) => {
    expect(() => JSON.parse(text)).toThrow();
    expect(() => parseJson(text)).toThrow(JsonSyntaxError);
  });

  it.each([
    ['a short \\u escape after a good string', '["ok","\\u12"]', 'bad \\u escape at position 7'],
    ['a raw control character after an escape', '["\\n\u0001"]', 'control character in string at position 4'],
    ['an unterminated string with escapes', '["\\"', 'unterminated string at position 4'],
  ])('says where it stopped: %s', (_name, text, where) => {
    expect(() => parseJson(text)).toThrow(`JSON: ${where}`);
  });

  it('random and mutated texts: both readers accept the same texts and read the same values', () => {
    // A fixed seed makes a failing case repeatable.
    const seed = 20261220;
    const rnd = new SeededRandom(seed);
    const gen = (depth: number): unknown => {
      // Past depth 3 the draw shrinks from seven cases to the five scalar ones, so lists and
      // objects stop nesting and the recursion ends.
      switch (rnd.int(depth > 3 ? 5 : 7)) {
        case 0:
          return null;
        case 1:
          return rnd.chance(0.5);
        case 2:
          return rnd.pick([0, -1, 37, 37.5, -0.001, 1e21, 123456789012, 3.0000000000000004]);
        case 3:
          return rnd.pick(['', 'a"b', '\\', '줄\n바꿈', '\u2028', '😀', '__proto__']);
        case 4:
          return rnd.pick(['x', 'y']);
        case 5:
          return Array.from({ length: rnd.int(4) }, () => gen(depth + 1));
        default: {
          const o: Record<string, unknown> = {};
          for (let i = rnd.int(4); i > 0; i--) o[rnd.pick(['type', 'lat', 'a', 'b', ''])] = gen(depth + 1);
          return o;
        }
      }
    };
    const fragments = ['{', '}', '[', ']', ',', ':', '"', '\\', '1e', '.', '-', 'null', ' ', '\u0000', 'e+'];
    for (let i = 0; i < 3000; i++) {
      const valid = JSON.stringify(gen(0));
      // About seven texts in ten are mutated; the rest stay valid, so acceptance is tested as well
      // as refusal.
      const text = rnd.chance(0.7) ? mutate(valid, rnd, fragments) : valid;
      let expected: unknown;
      let expectedOk = true;
      try {
        expected = JSON.parse(text);
      } catch {
        expectedOk = false;
      }
      let ours: unknown;
      let oursOk = true;
      try {
        ours = toPlain(parseJson(text));
      } catch (e) {
        // Another kind of error, such as a RangeError from deep recursion, fails the test instead
        // of counting as a refusal.
        expect(e).toBeInstanceOf(JsonSyntaxError);
        oursOk = false;
      }
      // Thrown by hand so that the message carries the seed, the case and the text.
      if (oursOk !== expectedOk)
        throw new Error(`seed ${seed}, case ${i}: readers disagree on ${JSON.stringify(text)}`);
      if (oursOk) expect(ours).toEqual(expected);
    }
  });

  // The limit is inclusive: MAX_DEPTH nested lists are read, one more is refused. The 100000 open
  // objects are also incomplete, so the point there is the error's type.
  it('refuses nesting past its limit with its own error, not a stack overflow', () => {
    expect(() => parseJson('['.repeat(MAX_DEPTH + 1) + ']'.repeat(MAX_DEPTH + 1))).toThrow(JsonSyntaxError);
    expect(() => parseJson('{"a":'.repeat(100000))).toThrow(JsonSyntaxError);
    expect(toPlain(parseJson('['.repeat(MAX_DEPTH) + ']'.repeat(MAX_DEPTH)))).toEqual(
      JSON.parse('['.repeat(MAX_DEPTH) + ']'.repeat(MAX_DEPTH)),
    );
  });
});

describe('writing', () => {
  // A whole real gets ".0", but one already in exponent form does not: 1e21 is written 1e+21. A
  // JsonNumber is written as its literal, so 3.7e1 is not turned into 37.0.
  it.each([
    ['a whole real', real(5), '5.0', 5],
    ['a zero real', real(0), '0.0', 0],
    ['negative zero', real(-0), '-0.0', -0],
    ['a real with a fraction', real(37.5665), '37.5665', 37.5665],
    ['the shortest round trip', real(0.1 + 0.2), '0.30000000000000004', 0.1 + 0.2],
    ['a large real', real(1e21), '1e+21', 1e21],
    ['a small real', real(1e-7), '1e-7', 1e-7],
    ['a whole plain number', 1766140000000, '1766140000000', 1766140000000],
    ['a plain number with a fraction', 126.978, '126.978', 126.978],
    ['a kept literal', new JsonNumber('3.7e1'), '3.7e1', 37],
  ])('%s', (_name, value, expected, readBack) => {
    expect(writeJson(value)).toBe(expected);
    // toBe also checks that "-0.0" reads back as minus zero.
    expect(JSON.parse(expected)).toBe(readBack);
  });

  // Objects and Maps may be mixed, and a Map's entries come out in insertion order, here z before
  // a.
  it('keeps key order and writes nested lists, maps and literals', () => {
    const text = writeJson({
      type: 'gpsResult',
      verified: true,
      lat: real(37),
      inner: new Map<string, null | number>([
        ['z', null],
        ['a', 1],
      ]),
      list: [real(1), 2, 'three', false],
    });
    expect(text).toBe(
      '{"type":"gpsResult","verified":true,"lat":37.0,"inner":{"z":null,"a":1},"list":[1.0,2,"three",false]}',
    );
  });

  // JSON.stringify would write null for these values; this writer throws, for a marked real and a
  // plain number alike.
  it.each([Number.NaN, Number.POSITIVE_INFINITY])('refuses %s, which JSON cannot hold', (x) => {
    expect(() => writeJson(real(x))).toThrow(TypeError);
    expect(() => writeJson(x)).toThrow(TypeError);
    expect(() => formatReal(x)).toThrow(TypeError);
  });

  it.each([
    ['quotes and backslashes', `it's "quoted" \\ back`],
    ['line breaks', 'a\nb\r\nc'],
    ['line and paragraph separators', 'a\u2028b\u2029c'],
    ['a script break-out attempt', "');alert(1);//"],
    ['a lone surrogate', '\ud800x'],
  ])('strings stay text: %s', (_name, s) => {
    const q = quoteString(s);
    // The quoted text must be valid both as JSON and as a script literal, where a raw line break
    // would end the string early.
    expect(q).not.toMatch(/[\n\r\u2028\u2029]/);
    // biome-ignore lint/security/noGlobalEval: the literal must read back as the same string in a script
    expect(eval(q)).toBe(s);
    expect(JSON.parse(q)).toBe(s);
  });

  it('reads back what it wrote, number forms included', () => {
    const text = '{"lat":37.0,"n":3e0,"t":1766140000000,"s":"\\u2028","l":[null,true]}';
    // 37.0 and 3e0 survive because the parsed numbers carry their literals, and U+2028 is escaped
    // again on writing.
    expect(writeJson(parseJson(text))).toBe(text);
  });
});

describe('plain text form', () => {
  it.each([
    [
      'an object with a nested object',
      '{"type":"fcm_click","payload":{"route":"order_detail","id":57}}',
      '{type: fcm_click, payload: {route: order_detail, id: 57}}',
    ],
    ['reals in their shortest form with ".0"', '[37.5,3.7e1,1E0,-0]', '[37.5, 37.0, 1.0, 0]'],
    ['texts without quotes', '{"title":"새 작업","body":""}', '{title: 새 작업, body: }'],
    ['reals past the range of a double as infinities', '[1e999,-1E400]', '[Infinity, -Infinity]'],
    ['null, booleans and an empty object', '{"a":null,"b":true,"c":{}}', '{a: null, b: true, c: {}}'],
  ])('%s', (_name, text, expected) => {
    // Here numbers are reformatted: 3.7e1 becomes 37.0, the integer -0 becomes 0, and 1e999
    // overflows to Infinity. Without quotes the result cannot be parsed back reliably, and an
    // empty text leaves nothing after its colon.
    expect(plainText(parseJson(text))).toBe(expected);
  });
});
