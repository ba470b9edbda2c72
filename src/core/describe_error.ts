/** A failure's text for a log line or a reply: "Name: message" for errors, the value itself otherwise. */
export function describeError(e: unknown): string {
  return e instanceof Error ? e.toString() : String(e);
}
