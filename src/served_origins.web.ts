// The preview server names its loopback origins in the app's page (the ports of a run
// are chosen after the build); the web build's configuration takes them from there.

/** The element the preview server puts into the app's page. */
export const PREVIEW_ORIGINS_META = 'kemu-preview-origins';

const LOOPBACK_HOST_PORT = /^(127\.0\.0\.1|localhost|\[::1\]):\d{1,5}$/;

function loopback(value: unknown, name: string): string {
  if (typeof value !== 'string' || !LOOPBACK_HOST_PORT.test(value)) {
    throw new Error(`the preview page names ${name} as ${String(value)}, not a loopback host:port`);
  }
  return value;
}

/**
 * The build's values with the origins the page names. Only a build for a loopback site
 * over http (the preview's) takes them: any other build keeps what it was built with.
 */
export function withServedOrigins(extra: unknown, content: string | null): unknown {
  if (content === null || typeof extra !== 'object' || extra === null) return extra;
  const built = extra as Record<string, unknown>;
  if (built.siteScheme !== 'http') return extra;
  const served = JSON.parse(content) as { siteHost?: unknown; authEmulatorHost?: unknown };
  const out: Record<string, unknown> = { ...built, siteHost: loopback(served.siteHost, 'the site') };
  const emulator = built.authEmulator;
  if (served.authEmulatorHost !== undefined && typeof emulator === 'object' && emulator !== null) {
    out.authEmulator = { ...emulator, host: loopback(served.authEmulatorHost, 'the Auth emulator') };
  }
  return out;
}
