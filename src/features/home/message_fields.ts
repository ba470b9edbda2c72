import { refused } from '../../core/error_without_stack';
import { exactInteger, JsonNumber, type JsonObject } from '../../core/json/literal_json';

// Fields of the site's messages, read strictly: a value of the wrong kind refuses the
// whole message; absent and null give the fallback where there is one. The readers
// answer undefined for a refusal, which costs nothing on a path that refuses many
// messages; `optionalString` throws it instead.

export function readString(msg: JsonObject, key: string, fallback: string): string | undefined {
  const v = msg.get(key) ?? null;
  if (v === null) return fallback;
  return typeof v === 'string' ? v : undefined;
}

export function readInteger(msg: JsonObject, key: string, fallback: number): number | undefined {
  const v = msg.get(key) ?? null;
  return v === null ? fallback : exactInteger(v);
}

export function readReal(msg: JsonObject, key: string): number | undefined {
  const v = msg.get(key);
  return v instanceof JsonNumber && v.isReal ? v.value : undefined;
}

/** What a refused field is reported as. */
export const notA = (key: string, kind: 'a string' | 'an integer' | 'a real number'): string =>
  `"${key}" is not ${kind}`;

export function optionalString(msg: JsonObject, key: string, fallback: string): string {
  const v = readString(msg, key, fallback);
  if (v === undefined) throw refused(notA(key, 'a string'));
  return v;
}
