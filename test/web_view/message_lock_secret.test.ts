/*
 * Checks how a lock secret is built from random bytes, and that making one fails when the platform
 * has no `crypto`.
 */
import { newSecret } from '../../src/core/platform/web_view/message_lock';

describe('the lock secret', () => {
  it('is hex of the bytes the random source gives, two digits a byte', () => {
    // 10 is a single hex digit, so the leading zero has to be kept: 0a, not a.
    expect(newSecret(3, (n) => new Uint8Array(n).fill(10))).toBe('0a0a0a');
    expect(newSecret(2, () => Uint8Array.of(0, 255))).toBe('00ff');
  });

  it('refuses to make a secret without a cryptographic source rather than a guessable one', () => {
    const saved = Object.getOwnPropertyDescriptor(globalThis, 'crypto');
    // `configurable` lets the finally block redefine the property afterwards.
    Object.defineProperty(globalThis, 'crypto', { value: undefined, configurable: true });
    try {
      expect(() => newSecret()).toThrow('no cryptographic random source');
    } finally {
      if (saved) Object.defineProperty(globalThis, 'crypto', saved);
    }
  });
});
