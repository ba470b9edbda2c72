import { execFileSync } from 'node:child_process';
import { createHash, X509Certificate } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Agent, buildConnector, fetch as undiciFetch } from 'undici';

// The stand-in site is served over real TLS under the site's own names, with a
// certificate made for the run (nothing is kept on disk afterwards).

export interface SiteCertificate {
  key: string;
  cert: string;
  /** Base64 SHA-256 of the public key, as Chromium's SPKI allow-list names it. */
  spkiHash: string;
}

/** A self-signed certificate for `hosts`, made with openssl (Node's crypto cannot make one). */
export function makeSiteCertificate(hosts: string[]): SiteCertificate {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kemu-site-tls-'));
  try {
    const keyFile = path.join(dir, 'key.pem');
    const certFile = path.join(dir, 'cert.pem');
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'ec',
        '-pkeyopt',
        'ec_paramgen_curve:prime256v1',
        '-nodes',
        '-days',
        '2',
        '-subj',
        `/CN=${hosts[0]}`,
        '-addext',
        `subjectAltName=${hosts.map((h) => `DNS:${h}`).join(',')}`,
        '-keyout',
        keyFile,
        '-out',
        certFile,
      ],
      { stdio: ['ignore', 'ignore', 'pipe'] },
    );
    const key = fs.readFileSync(keyFile, 'utf8');
    const cert = fs.readFileSync(certFile, 'utf8');
    const spki = new X509Certificate(cert).publicKey.export({ type: 'spki', format: 'der' });
    return { key, cert, spkiHash: createHash('sha256').update(spki).digest('base64') };
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/** Chromium flags that send `hosts` to the local server and trust its certificate only. */
export function siteBrowserArgs(hosts: string[], port: number, cert: SiteCertificate): string[] {
  const maps = hosts.map((h) => `MAP ${h} 127.0.0.1:${port}`);
  return [
    // Every other name stays unresolved, so nothing leaves the machine.
    `--host-resolver-rules=${[...maps, 'MAP * ~NOTFOUND', 'EXCLUDE localhost', 'EXCLUDE 127.0.0.1'].join(', ')}`,
    `--ignore-certificate-errors-spki-list=${cert.spkiHash}`,
  ];
}

/**
 * A fetch that reaches `hosts` on the local server (any port asked for) and trusts the
 * run's certificate; other names fail as unresolvable, like the browser's.
 */
export function siteFetch(hosts: string[], port: number, cert: SiteCertificate): typeof fetch {
  const connect = buildConnector({ ca: cert.cert });
  const agent = new Agent({
    connect: (options, callback) => {
      if (!hosts.includes(options.hostname)) {
        callback(new Error(`getaddrinfo ENOTFOUND ${options.hostname}`), null);
        return;
      }
      connect({ ...options, hostname: '127.0.0.1', port: String(port), servername: options.hostname }, callback);
    },
  });
  const f = (input: unknown, init?: Record<string, unknown>) =>
    undiciFetch(input as string, { ...(init ?? {}), dispatcher: agent } as Parameters<typeof undiciFetch>[1]);
  return Object.assign(f, { close: () => agent.close() }) as unknown as typeof fetch;
}
