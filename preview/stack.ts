import { type SiteOptions, type SiteServer, startSite } from '../site/server';
import { type AuthEmulator, startAuthEmulatorOnFreePorts } from '../test/support/auth_emulator';
import { type Preview, startPreview } from './server';
import { type SmsCodePrinter, startSmsCodePrinter } from './sms_codes';

// Everything `npm start` runs, in one place, so the end-to-end tests run the same. The
// servers answer at once (the app's origin with a "building" page until its build is in
// place); the Auth emulator takes its own time beside them.

export { PROJECT_ROOT, previewBuild } from './build';

export interface PreviewPorts {
  app: number;
  site: number;
  authEmulator: number;
}

export interface PreviewStack {
  /** The ports in use (a port asked for as 0 is the one the system gave). */
  readonly ports: PreviewPorts;
  readonly appOrigin: string;
  readonly siteOrigin: string;
  /** The stand-in site behind the preview's site origin. */
  readonly site: SiteServer;
  /** Firebase's Auth emulator once it answers; null before that and when not started. */
  readonly authEmulator: AuthEmulator | null;
  /** Resolves with the Auth emulator once it answers; rejects when it was not started or failed to start. */
  authEmulatorReady(): Promise<AuthEmulator>;
  /** The emulator's codes, printed as they are "sent"; null until the emulator answers, and without it. */
  readonly smsCodes: SmsCodePrinter | null;
  readonly preview: Preview;
  /** Takes the stand-in site down, as a site that cannot be reached. */
  stopSite(): Promise<void>;
  /** Brings it back on the same port, with the stack's site settings or the ones given. */
  startSite(settings?: SiteSettings): Promise<void>;
  close(): Promise<void>;
}

export interface PreviewStackOptions {
  /** The web build to serve; it may be put in place after the stack has started. */
  appDir: string;
  ports: PreviewPorts;
  /** Start the Auth emulator too, without waiting for it (default true). */
  authEmulator?: boolean;
  /** Where each SMS code's line goes (besides `smsCodes.lines()`). */
  printSmsCode?: (line: string) => void;
  site?: SiteSettings;
}

/** What `npm start` may set on the stand-in site. */
export type SiteSettings = Omit<SiteOptions, 'port' | 'tls'>;

/** Starts the site and the preview's origins; the Auth emulator starts beside them and is not waited for. */
export async function startPreviewStack(options: PreviewStackOptions): Promise<PreviewStack> {
  let emulator: AuthEmulator | null = null;
  let smsCodes: SmsCodePrinter | null = null;
  let closed = false;
  const starting: Promise<AuthEmulator> | null =
    options.authEmulator === false ? null : startAuthEmulatorOnFreePorts(options.ports.authEmulator);
  // Kept settled: a failure is reported to whoever waits for the emulator, and close() stops what started.
  const started = starting?.then(
    (e) => {
      emulator = e;
      if (!closed) smsCodes = startSmsCodePrinter(e.verificationCodes.bind(e), options.printSmsCode ?? (() => {}));
      return e;
    },
    () => null,
  );
  const stopEmulator = async () => {
    await (await started)?.stop();
  };
  let site: SiteServer | null;
  try {
    site = await startSite(options.site);
  } catch (e) {
    await stopEmulator();
    throw e;
  }
  const upstreamPort = site.port;
  let preview: Preview;
  try {
    preview = await startPreview({
      appDir: options.appDir,
      upstream: site.origin,
      appPort: options.ports.app,
      sitePort: options.ports.site,
      authEmulatorHost: `127.0.0.1:${options.ports.authEmulator}`,
    });
  } catch (e) {
    await site.close();
    await stopEmulator();
    throw e;
  }
  const stopSite = async () => {
    const s = site;
    site = null;
    await s?.close();
  };
  return {
    ports: {
      app: Number(new URL(preview.appOrigin).port),
      site: Number(new URL(preview.siteOrigin).port),
      authEmulator: options.ports.authEmulator,
    },
    appOrigin: preview.appOrigin,
    siteOrigin: preview.siteOrigin,
    get site() {
      if (!site) throw new Error('the stand-in site is down');
      return site;
    },
    get authEmulator() {
      return emulator;
    },
    authEmulatorReady: () => starting ?? Promise.reject(new Error('the preview runs without its Auth emulator')),
    get smsCodes() {
      return smsCodes;
    },
    preview,
    stopSite,
    startSite: async (settings = options.site) => {
      site ??= await startSite({ ...settings, port: upstreamPort });
    },
    close: async () => {
      closed = true;
      smsCodes?.stop();
      await preview.close();
      await stopSite();
      await stopEmulator();
    },
  };
}
