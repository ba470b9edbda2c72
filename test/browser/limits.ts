/**
 * How long a browser test waits for an event before it calls it lost. Waits end on the
 * event itself, so this only catches a hang: far above what a loaded machine needs.
 */
export const EVENT_LIMIT_MS = 60_000;
