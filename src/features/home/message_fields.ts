import { refused } from '../../core/error_without_stack';
import { exactInteger, JsonNumber, type JsonObject } from '../../core/json/literal_json';

// Fields of the site's messages, read strictly: a value of the wrong kind refuses the
// whole message; absent and null give the fallback where there is one.

export function optionalString(msg: JsonObject, key: string, fallback: string): string {
  const v = msg.get(key) ?? null;
  if (v === null) return fallback;
  if (typeof v !== 'string') throw refused(`"${key}" is not a string`);
  return v;
}

export function optionalInteger(msg: JsonObject, key: string, fallback: number): number {
  const v = msg.get(key) ?? null;
  if (v === null) return fallback;
  const n = exactInteger(v);
  if (n === undefined) throw refused(`"${key}" is not an integer`);
  return n;
}

export function requiredReal(msg: JsonObject, key: string): number {
  const v = msg.get(key);
  if (!(v instanceof JsonNumber) || !v.isReal) throw refused(`"${key}" is not a real number`);
  return v.value;
}
