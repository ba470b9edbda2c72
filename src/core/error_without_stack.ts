/**
 * Makes an error without recording the call stack. For failures that are expected on a
 * hot path (a refused message) and only ever printed as their text: recording the
 * stack costs far more than the rest of the handling.
 */
export function errorWithoutStack<E extends Error>(make: () => E): E {
  const limit = Error.stackTraceLimit;
  Error.stackTraceLimit = 0;
  try {
    return make();
  } finally {
    Error.stackTraceLimit = limit;
  }
}

/** A message of the wrong shape: its text is the whole report. */
export function refused(message: string): TypeError {
  return errorWithoutStack(() => new TypeError(message));
}
