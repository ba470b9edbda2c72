import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { onFreePorts, portTaken } from '../../preview/free_ports';

// Firebase's Auth emulator (firebase-tools) for suites that sign in against the real service.
// It needs no download and no network: the project id starts with "demo-", so nothing is
// looked up online. `startAuthEmulator` takes its ports from the environment (a Firebase
// client must be told them); `startAuthEmulatorOnFreePorts` finds free ones, beside other runs.

const HOST = '127.0.0.1';
export const EMULATOR_PROJECT_ID = 'demo-kemu';

const PORTS = {
  auth: { variable: 'KEMU_AUTH_EMULATOR_PORT', fallback: 9099 },
  hub: { variable: 'KEMU_EMULATOR_HUB_PORT', fallback: 4400 },
  logging: { variable: 'KEMU_EMULATOR_LOGGING_PORT', fallback: 4500 },
} as const;

type PortName = keyof typeof PORTS;

// Its start compiles its API validators: about 10 s on a quiet machine, minutes on a very busy one.
const READY_TIMEOUT_MS = 240_000;
const STOP_TIMEOUT_MS = 10_000;

export interface VerificationCode {
  phoneNumber: string;
  code: string;
  sessionInfo: string;
}

export interface AuthEmulator {
  readonly host: string;
  readonly port: number;
  readonly projectId: string;
  /** "http://host:port", what `connectAuthEmulator` takes. */
  readonly url: string;
  /** The codes the emulator "sent" by SMS, oldest first. */
  verificationCodes(): Promise<VerificationCode[]>;
  /** Removes every account and code. */
  reset(): Promise<void>;
  /** Stops the emulator and removes its working folder. */
  stop(): Promise<void>;
}

export function emulatorPorts(env: Record<string, string | undefined> = process.env): Record<PortName, number> {
  const out = {} as Record<PortName, number>;
  for (const [name, { variable, fallback }] of Object.entries(PORTS) as [PortName, (typeof PORTS)[PortName]][]) {
    const raw = env[variable];
    const port = raw === undefined || raw === '' ? fallback : Number(raw);
    if (!Number.isInteger(port) || port <= 0 || port > 65535) {
      throw new Error(`${variable}=${raw} is not a port number`);
    }
    out[name] = port;
  }
  return out;
}

function assertFree(name: PortName, port: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', (e: NodeJS.ErrnoException) => {
      const why = e.code === 'EADDRINUSE' ? 'is taken' : `cannot be opened (${e.code ?? e.message})`;
      reject(
        new Error(
          `Auth emulator: ${name} port ${HOST}:${port} ${why}. Another emulator may be running; ` +
            `set ${PORTS[name].variable} to a free port.`,
        ),
      );
    });
    probe.listen(port, HOST, () => probe.close(() => resolve()));
  });
}

function request(method: string, url: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = http.request(url, { method }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => {
        body += chunk;
      });
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

async function isReady(url: string): Promise<boolean> {
  try {
    const { status, body } = await request('GET', `${url}/`);
    return status === 200 && (JSON.parse(body) as { authEmulator?: { ready?: boolean } }).authEmulator?.ready === true;
  } catch {
    return false;
  }
}

function exited(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => child.once('exit', () => resolve()));
}

/** Whether the process group is still there (the CLI may leave helpers behind). */
function groupAlive(pid: number): boolean {
  try {
    process.kill(-pid, 0);
    return true;
  } catch {
    return false;
  }
}

async function waitFor(test: () => boolean | Promise<boolean>, timeoutMs: number): Promise<boolean> {
  const end = Date.now() + timeoutMs;
  while (Date.now() < end) {
    if (await test()) return true;
    await new Promise((r) => setTimeout(r, 100));
  }
  return test();
}

/** Starts the Auth emulator on the ports its environment names (or the defaults) and waits until it answers. */
export async function startAuthEmulator(env: Record<string, string | undefined> = process.env): Promise<AuthEmulator> {
  const ports = emulatorPorts(env);
  for (const name of Object.keys(ports) as PortName[]) await assertFree(name, ports[name]);

  // A folder of our own holds the config and, through TMPDIR, the hub's locator file, which
  // the CLI otherwise writes machine-wide per project id.
  const dir = mkdtempSync(path.join(os.tmpdir(), 'kemu-auth-emulator-'));
  const configPath = path.join(dir, 'firebase.json');
  writeFileSync(
    configPath,
    JSON.stringify({
      emulators: {
        singleProjectMode: true,
        auth: { host: HOST, port: ports.auth },
        hub: { host: HOST, port: ports.hub },
        logging: { host: HOST, port: ports.logging },
        ui: { enabled: false },
      },
    }),
  );

  const cli = require.resolve('firebase-tools/lib/bin/firebase.js');
  const preload = path.join(__dirname, 'auth_emulator_preload.cjs');
  const child = spawn(
    process.execPath,
    [
      '--require',
      preload,
      cli,
      'emulators:start',
      '--only',
      'auth',
      '--project',
      EMULATOR_PROJECT_ID,
      '--config',
      configPath,
    ],
    {
      cwd: dir,
      // CI=true keeps the CLI from fetching its message of the day.
      env: { ...process.env, CI: 'true', TMPDIR: dir, FORCE_COLOR: '0' },
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let output = '';
  const keep = (chunk: Buffer) => {
    output = (output + chunk.toString('utf8')).slice(-4000);
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);

  const url = `http://${HOST}:${ports.auth}`;
  const pid = child.pid;
  let stopped = false;

  const stop = async () => {
    if (stopped) return;
    stopped = true;
    if (pid !== undefined && groupAlive(pid)) {
      // SIGINT lets the CLI shut its emulators down cleanly; the whole group goes if it does not.
      process.kill(-pid, 'SIGINT');
      const gone = await waitFor(() => !groupAlive(pid), STOP_TIMEOUT_MS);
      if (!gone) process.kill(-pid, 'SIGKILL');
    }
    await exited(child);
    rmSync(dir, { recursive: true, force: true });
  };

  const ready = await waitFor(async () => child.exitCode !== null || (await isReady(url)), READY_TIMEOUT_MS);
  if (!ready || child.exitCode !== null) {
    await stop();
    throw new Error(`Auth emulator did not start on ${url}:\n${output}`);
  }

  const admin = `${url}/emulator/v1/projects/${EMULATOR_PROJECT_ID}`;
  return {
    host: HOST,
    port: ports.auth,
    projectId: EMULATOR_PROJECT_ID,
    url,
    async verificationCodes() {
      const { body } = await request('GET', `${admin}/verificationCodes`);
      return (JSON.parse(body) as { verificationCodes?: VerificationCode[] }).verificationCodes ?? [];
    },
    async reset() {
      await request('DELETE', `${admin}/accounts`);
    },
    stop,
  };
}

/**
 * A taken hub or log port, not the Auth port: a caller that chose that one may have told a
 * page about it, so only the caller can choose again.
 */
export function emulatorPortTaken(e: unknown): boolean {
  return portTaken(e) && !/auth port|Could not start Authentication Emulator/.test(String(e));
}

/** Starts the Auth emulator on `authPort`, or on any free one; its hub and log ports are any free ones. */
export function startAuthEmulatorOnFreePorts(authPort?: number): Promise<AuthEmulator> {
  const start = (auth: number, hub: number, logging: number) =>
    startAuthEmulator({
      ...process.env,
      KEMU_AUTH_EMULATOR_PORT: String(auth),
      KEMU_EMULATOR_HUB_PORT: String(hub),
      KEMU_EMULATOR_LOGGING_PORT: String(logging),
    });
  if (authPort === undefined) {
    return onFreePorts(3, ([auth, hub, logging]) => start(auth as number, hub as number, logging as number));
  }
  return onFreePorts(2, ([hub, logging]) => start(authPort, hub as number, logging as number), emulatorPortTaken);
}
