import { bytesToBase64 } from '../../src/core/platform/web_view/chosen_files';
import { FILE_PIECE_BYTES } from '../../src/core/platform/web_view/shim_protocol';

// The page decodes every file piece with atob: one wrong digit or pad corrupts the file.
// Node's own encoder is the reference.

// Bytes with no period, so that a chunk written twice or out of place cannot look right.
const pattern = (length: number): Uint8Array => {
  const bytes = new Uint8Array(length);
  let x = 1;
  for (let i = 0; i < length; i++) {
    x = (Math.imul(x, 1103515245) + 12345) >>> 0;
    bytes[i] = x >>> 24;
  }
  return bytes;
};

describe('Base64 of a file piece', () => {
  it.each<[string, Uint8Array]>([
    ['nothing', new Uint8Array(0)],
    ['one byte: two pads', Uint8Array.of(0xff)],
    ['two bytes: one pad', Uint8Array.of(0xfb, 0xef)],
    ['three bytes: no pad', Uint8Array.of(0xfb, 0xef, 0xbe)],
    ['every byte value', Uint8Array.from({ length: 256 }, (_, i) => i)],
    ['a run across the text chunks, ending in one pad', pattern(3 * 2048 * 3 + 2)],
    ['a whole piece', pattern(FILE_PIECE_BYTES)],
    ['the short last piece of a file', pattern(FILE_PIECE_BYTES - 1)],
  ])('%s', (_name, bytes) => {
    expect(bytesToBase64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
  });

  it('reads only the view it is given, not the whole buffer behind it', () => {
    const whole = pattern(100);
    const view = whole.subarray(10, 17);
    expect(bytesToBase64(view)).toBe(Buffer.from(whole.slice(10, 17)).toString('base64'));
  });
});
