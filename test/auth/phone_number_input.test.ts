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
  return cursor < 0 ? textValue(marked) : textValue(marked.replace('|', ''), cursor);
}

describe('the phone field: digits only, then the formatter, then 13 characters at most', () => {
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
