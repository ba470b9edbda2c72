/*
 * Checks `pageJsonChunks` against plain `JSON.stringify`: the joined chunks must equal the text of
 * the same reply with its number wrappers and maps unwrapped.
 */
import { JsonNumber, Real, real, type WritableJson } from '../../src/core/json/literal_json';
import { pageJsonChunks } from '../../src/features/home/bridge_replies';

describe('the page text of a reply, in chunks', () => {
  it('is what JSON.stringify gives once the literal is read back, whole reals as integers', () => {
    const reply: WritableJson = {
      images: [
        { imageBase64: 'QUJD', lat: real(37), lng: real(126.978), accuracy: real(5), timestamp: 1766140000000 },
        {
          imageBase64: '"\\\u2028\ud800',
          lat: new JsonNumber('3.7e1'),
          list: [null, true, [], {}],
          m: new Map([['k', 1]]),
        },
      ],
      error: 'x',
    };
    // The replacer turns `Real` and `JsonNumber` into their numbers and a `Map` into an object, so
    // `3.7e1` is expected as `37`.
    const expected = JSON.stringify(reply, (_k, v: unknown) =>
      v instanceof Real || v instanceof JsonNumber ? v.value : v instanceof Map ? Object.fromEntries(v) : v,
    );
    expect([...pageJsonChunks(reply)].join('')).toBe(expected);
    expect(expected).toContain('"lat":37,');
  });

  it('refuses a number JSON cannot hold, as the one-script form does', () => {
    // Spreading matters, as a lazy sequence would not throw until read.
    expect(() => [...pageJsonChunks({ lat: real(Number.NaN) })]).toThrow(TypeError);
  });
});
