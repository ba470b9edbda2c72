/*
 * Checks how the phone field turns edits into a formatted number and how that number becomes the
 * form sent for verification. Each edit goes through a digits filter, a formatter and a length
 * limit, and is compared as text plus cursor. International input is checked against
 * libphonenumber-js, so the expected values for mobile numbers come from an independent source. A
 * last table lists input that looks similar but must not be read as an international mobile
 * number.
 */
import { parsePhoneNumberFromString } from 'libphonenumber-js/max';
import {
  _PhoneNumberFormatter,
  applyPhoneInput,
  isCompleteNumber,
  type TextValue,
  textValue,
  toE164,
} from '../../src/features/auth/phone_number_input';

/** "010-1|23" is the text 010-123 with the cursor after the 1. */
function at(marked: string): TextValue {
  const cursor = marked.indexOf('|');
  // The bar's index equals the cursor position once the bar is removed: in "010-1|23" it is 5,
  // which is after the 1. Without a bar, textValue chooses the cursor itself.
  return cursor < 0 ? textValue(marked) : textValue(marked.replace('|', ''), cursor);
}

describe('the phone field: digits only, then the formatter, then 13 characters at most', () => {
  // Dashes are rebuilt from the digits after each edit. Deleting from 010-1 leaves 010-, whose
  // digits are 010, and three digits carry no dash. A refused edit gives back the old value, while
  // an overlong paste into an empty field has no old text to keep and is cut.
  it.each<[string, string, string, string]>([
    // [case, old value, what the field reports after the edit, what it shows]
    ['typing the first digit', '|', '0|', '0|'],
    ['the fourth digit brings the first dash', '010|', '0101|', '010-1|'],
    ['the eighth digit brings the second dash', '010-1234|', '010-12345|', '010-1234-5|'],
    ['eleven digits', '010-1234-567|', '010-1234-5678|', '010-1234-5678|'],
    ['ten digits', '010-1234-56|', '010-1234-567|', '010-1234-567|'],
    ['deleting the last digit of 010-1 leaves no trailing dash', '010-1|', '010-|', '010|'],
    ['deleting a dash in the middle brings it back, cursor at the end', '010-|1234', '010|1234', '010-1234|'],
    ['an edit in the middle moves the cursor to the end', '010-1234-567|', '010-9|1234-567', '010-9123-4567|'],
    ['a digit put into the middle of a full number is refused', '010-1234-5678|', '010-9|1234-5678', '010-1234-5678|'],
    ['letters, spaces, plus signs and symbols are dropped', '010|', '010a +-#|', '010|'],
    ['a pasted number with dashes and spaces is taken', '|', '010 1234 5678|', '010-1234-5678|'],
    ['a twelfth digit typed on a full number is refused', '010-1234-5678|', '010-1234-56789|', '010-1234-5678|'],
    ['a paste of 14 digits is refused: the old text stays', '010-12|', '01012345678901|', '010-12|'],
    ['a paste of 12 digits into an empty field is cut to 13 characters', '|', '010123456789|', '010-1234-5678|'],
  ])('%s', (_name, old, edited, shown) => {
    const result = applyPhoneInput(at(old), at(edited));
    expect(result).toEqual(at(shown));
  });

  it('the formatter alone refuses more than 13 characters and keeps the old cursor', () => {
    const old = at('010-1|234-5678');
    // Compares identity, not just content: a refusal returns the old object itself, so its cursor
    // after the 1 survives too.
    expect(_PhoneNumberFormatter(old, at('010-12345-56789|'))).toBe(old);
  });
});

describe('the number sent for verification', () => {
  it.each([
    ['010-1234-5678', '+821012345678'],
    ['011-9876-5432', '+821198765432'],
    // The first digit is dropped whatever it is.
    ['910-1234-5678', '+821012345678'],
  ])('%s is sent as %s', (shown, e164) => {
    // The first digit and the dashes go and +82 is put in front, so 010-1234-5678 gives +82 and
    // 1012345678.
    expect(toE164(shown)).toBe(e164);
  });

  it.each([
    ['010-1234-5678', true],
    ['010-1234-567', false],
    ['', false],
  ])('%p is complete: %p', (shown, complete) => {
    expect(isCompleteNumber(shown)).toBe(complete);
  });
});

/** The field after each typed character, as the text input reports it: the old text and one more. */
function typed(keys: string): TextValue {
  let field = textValue('');
  // Each key is added to the text already formatted, not to the raw keys, so a prefix typed key by
  // key must still be recognised after dashes have been inserted.
  for (const key of keys) field = applyPhoneInput(field, textValue(field.text + key));
  return field;
}

/**
 * The whole text arrives as one edit on an empty field, so there is no earlier number to fall back
 * on.
 */
const pasted = (text: string): TextValue => applyPhoneInput(textValue(''), textValue(text));

describe('a mobile number in international form, against libphonenumber-js', () => {
  it.each<[string, string, (text: string) => TextValue]>([
    ['pasted with a blank and dashes', '+82 10-1234-5678', pasted],
    ['pasted as autofill gives it', '+821012345678', pasted],
    ['pasted without the plus', '821012345678', pasted],
    ['pasted with the trunk zero in brackets', '+82 (0)10-1234-5678', pasted],
    ['pasted with dashes only', '+82-10-9876-5432', pasted],
    ['pasted with blanks only', '+82 10 9876 5432', pasted],
    ['typed key by key', '+82 10-1234-5678', typed],
    ['typed key by key without the plus', '821098765432', typed],
    ['the national form typed', '010-1234-5678', typed],
  ])('%s: %s', (_name, input, enter) => {
    // The region matters for input without a plus, which the library would otherwise be unable to
    // place in a country.
    const reference = parsePhoneNumberFromString(input, 'KR');
    // Guards the table itself. A row the library does not accept as a mobile number fails here, so
    // the empty fallback below can never make a bad row pass.
    expect(reference?.getType()).toBe('MOBILE');
    const shown = enter(input);
    expect(shown).toEqual(textValue(reference?.formatNational() ?? ''));
    expect(isCompleteNumber(shown.text)).toBe(true);
    expect(toE164(shown.text)).toBe(reference?.number);
  });

  // These show the plain digits filter at work. "+82 010-1234-5678" has the digits 8201012345678,
  // grouped as 820-1012-345678 and cut after 13 characters to 820-1012-3456.
  it.each([
    // [case, pasted text, what the field shows]
    ['a Seoul line in international form keeps the digits filter', '+82 2-1234-5678', '822-1234-5678'],
    ['"82" later in the text is no prefix', '010-8210-1234', '010-8210-1234'],
    // The two below are cut to 13 characters as any long paste is: no mobile number is guessed.
    ['the plus written in brackets is no prefix', '(+82) 10 1234 5678', '821-0123-4567'],
    ['the trunk zero without brackets is no prefix', '+82 010-1234-5678', '820-1012-3456'],
    ['another country code keeps the digits filter', '+81 10-1234-5678', '811-0123-4567'],
  ])('outside that form: %s', (_name, text, shown) => {
    expect(pasted(text).text).toBe(shown);
  });
});
