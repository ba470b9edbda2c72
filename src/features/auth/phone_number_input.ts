/** A field's text with its selection (a collapsed one is the cursor). */
export interface TextValue {
  text: string;
  selection: { start: number; end: number };
}

export const PHONE_MAX_LENGTH = 13;

export function textValue(text: string, cursor = text.length): TextValue {
  return { text, selection: { start: cursor, end: cursor } };
}

/** Drops every character but 0 to 9; the selection keeps its place among the kept characters. */
export function digitsOnly(newValue: TextValue): TextValue {
  const keptBefore = (index: number) => newValue.text.slice(0, index).replace(/[^0-9]/g, '').length;
  return {
    text: newValue.text.replace(/[^0-9]/g, ''),
    selection: { start: keptBefore(newValue.selection.start), end: keptBefore(newValue.selection.end) },
  };
}

/**
 * 010-1234-5678 while typing: a dash before the fourth and the eighth digit, the cursor at
 * the end. Text longer than 13 characters is refused and the old value kept.
 */
export function _PhoneNumberFormatter(oldValue: TextValue, newValue: TextValue): TextValue {
  if (newValue.text.length > PHONE_MAX_LENGTH) return oldValue;
  const digits = newValue.text.replace(/-/g, '');
  let out = '';
  for (let i = 0; i < digits.length; i++) {
    if (i === 3 || i === 7) out += '-';
    out += digits[i];
  }
  return textValue(out);
}

/**
 * At most `max` characters: a longer text is cut, unless the old text was already full with
 * a plain cursor, in which case the old value stays.
 */
export function limitLength(oldValue: TextValue, newValue: TextValue, max: number): TextValue {
  const chars = Array.from(newValue.text);
  if (chars.length <= max) return newValue;
  const old = oldValue.selection;
  if (Array.from(oldValue.text).length === max && old.start === old.end) return oldValue;
  const text = chars.slice(0, max).join('');
  const clamp = (n: number) => Math.min(n, text.length);
  return { text, selection: { start: clamp(newValue.selection.start), end: clamp(newValue.selection.end) } };
}

/**
 * "+82", then any blanks, dashes or brackets (a "(0)" among them), then "10": a Korean mobile
 * number in international form, as autofill and the clipboard give it.
 */
const INTERNATIONAL_MOBILE = /^\+?82(?:\(0\)|[\s\-()])*(?=10)/;

/** A mobile number in international form reads as the national one ("+82 10-…" is "010-…"). */
export function nationalMobileForm(value: TextValue): TextValue {
  const prefix = INTERNATIONAL_MOBILE.exec(value.text);
  if (!prefix) return value;
  return textValue(`0${value.text.slice(prefix[0].length)}`);
}

/**
 * The phone field's filters in their order: a mobile number in international form read as
 * the national one, digits only, the formatter, the 13-character limit.
 */
export function applyPhoneInput(oldValue: TextValue, newValue: TextValue): TextValue {
  const filtered = digitsOnly(nationalMobileForm(newValue));
  const formatted = _PhoneNumberFormatter(oldValue, filtered);
  return limitLength(oldValue, formatted, PHONE_MAX_LENGTH);
}

/** The number is complete with eleven digits. */
export function isCompleteNumber(shown: string): boolean {
  return shown.replace(/-/g, '').length === 11;
}

/** International form for Korea: "+82" and the digits without their first one (the trunk 0). */
export function toE164(shown: string): string {
  return `+82${shown.replace(/-/g, '').slice(1)}`;
}
