import { spawn } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';
import { type SiteOptions, type SiteServer, startSite } from '../site/server';
import { type AuthEmulator, EMULATOR_PROJECT_ID, startAuthEmulator } from '../test/support/auth_emulator';
import { type Preview, startPreview } from './server';
import { type SmsCodePrinter, startSmsCodePrinter } from './sms_codes';

// Everything `npm start` runs, in one place, so the end-to-end tests run the same.

export const PROJECT_ROOT = path.resolve(__dirname, '..');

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
  /** Firebase's Auth emulator, which the app's phone sign-in reaches; null when not started. */
  readonly authEmulator: AuthEmulator | null;
  /** The emulator's codes, printed as they are "sent"; null without the emulator. */
  readonly smsCodes: SmsCodePrinter | null;
  readonly preview: Preview;
  /** Takes the stand-in site down, as a site that cannot be reached. */
  stopSite(): Promise<void>;
  /** Brings it back on the same port, with the stack's site settings or the ones given. */
  startSite(settings?: SiteSettings): Promise<void>;
  close(): Promise<void>;
}

/** The build settings that point the web bundle at the preview's site and Auth emulator. */
export function previewBuildEnv(ports: PreviewPorts): Record<string, string> {
  return {
    KEMU_SITE_SCHEME: 'http',
    KEMU_SITE_HOST: `127.0.0.1:${ports.site}`,
    KEMU_AUTH_EMULATOR_HOST: `127.0.0.1:${ports.authEmulator}`,
    KEMU_AUTH_EMULATOR_PROJECT: EMULATOR_PROJECT_ID,
  };
}

/**
 * Builds the web bundle into `appDir`, offline. Measured on a shared, loaded machine: 26 to
 * 39 s; the Auth emulator's start beside it took 42 to 53 s there.
 */
export function buildPreviewApp(appDir: string, ports: PreviewPorts): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn('npx', ['expo', 'export', '--platform', 'web', '--output-dir', appDir], {
      cwd: PROJECT_ROOT,
      env: { ...process.env, CI: '1', ...previewBuildEnv(ports) },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let errors = '';
    child.stderr.on('data', (c: Buffer) => {
      errors += c.toString();
    });
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`the web build failed (${code}):\n${errors.slice(-4000)}`)),
    );
  });
}

/** Free loopback ports, for a run beside whatever else listens here. */
export async function freePorts(count: number): Promise<number[]> {
  const servers = await Promise.all(
    Array.from(
      { length: count },
      () =>
        new Promise<net.Server>((resolve, reject) => {
          const s = net.createServer();
          s.once('error', reject);
          s.listen(0, '127.0.0.1', () => resolve(s));
        }),
    ),
  );
  const ports = servers.map((s) => (s.address() as net.AddressInfo).port);
  await Promise.all(servers.map((s) => new Promise((resolve) => s.close(resolve))));
  return ports;
}

export interface PreviewStackOptions {
  /** The web build to serve; it may be built after the stack has started, for its ports. */
  appDir: string;
  ports: PreviewPorts;
  /** Start the Auth emulator too (default true). */
  authEmulator?: boolean;
  /** Where each SMS code's line goes (besides `smsCodes.lines()`). */
  printSmsCode?: (line: string) => void;
  site?: SiteSettings;
}

/** What `npm start` may set on the stand-in site. */
export type SiteSettings = Omit<SiteOptions, 'port' | 'tls'>;

export async function startPreviewStack(options: PreviewStackOptions): Promise<PreviewStack> {
  let emulator: AuthEmulator | null = null;
  if (options.authEmulator !== false) {
    // Its hub and log ports are its own business: any free ones, beside other runs.
    const [hub, logging] = await freePorts(2);
    emulator = await startAuthEmulator({
      ...process.env,
      KEMU_AUTH_EMULATOR_PORT: String(options.ports.authEmulator),
      KEMU_EMULATOR_HUB_PORT: String(hub),
      KEMU_EMULATOR_LOGGING_PORT: String(logging),
    });
  }
  let site: SiteServer | null;
  try {
    site = await startSite(options.site);
  } catch (e) {
    await emulator?.stop();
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
    });
  } catch (e) {
    await site.close();
    await emulator?.stop();
    throw e;
  }
  const smsCodes =
    emulator && startSmsCodePrinter(emulator.verificationCodes.bind(emulator), options.printSmsCode ?? (() => {}));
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
    authEmulator: emulator,
    smsCodes,
    preview,
    stopSite,
    startSite: async (settings = options.site) => {
      site ??= await startSite({ ...settings, port: upstreamPort });
    },
    close: async () => {
      smsCodes?.stop();
      await preview.close();
      await stopSite();
      await emulator?.stop();
    },
  };
}
