/*
 * Checks that refusal errors still log as kind and text, and that a throwing callback's error
 * passes through with the global stack limit unchanged.
 */
import { describeError } from '../../src/core/describe_error';
import { errorWithoutStack, refused } from '../../src/core/error_without_stack';

describe('errors without a stack', () => {
  it('keep their kind and text for the log line', () => {
    const e = refused('"lat" is not a real number');
    expect(e).toBeInstanceOf(TypeError);
    expect(describeError(e)).toBe('TypeError: "lat" is not a real number');
  });

  it('leave the stack limit as it was, also when making the error fails', () => {
    const before = Error.stackTraceLimit;
    expect(() =>
      errorWithoutStack(() => {
        throw new RangeError('bad');
      }),
    ).toThrow(RangeError);
    expect(Error.stackTraceLimit).toBe(before);
    // With no frames recorded, the stack is the single line "Error: x", so a count above 1 proves
    // new errors still capture frames.
    expect(new Error('x').stack?.split('\n').length).toBeGreaterThan(1);
  });
});
