// The shape of the build-time values, checked once. src/config.ts reads them from the
// build; the web build's src/config.web.ts may take the preview's origins from its page.

/** The Firebase project the build names. */
export interface FirebaseOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
}

export interface MapHosts {
  naverMap: string;
  naverShortLink: string;
  kakaoMap: string;
  kakaoShortLink: string;
  tmap: string;
}

export interface WebHomePages {
  naverMap: string;
  kakaoMap: string;
  tmap: string;
}

export interface AppConfig {
  siteHost: string;
  siteOrigin: string;
  entryUrl: string;
  firebaseOptions: FirebaseOptions;
  mapHosts: MapHosts;
  webHomePages: WebHomePages;
  storeWebHost: string;
  /** The local Auth emulator the browser preview signs in with (host:port, project); null elsewhere. */
  authEmulator: { host: string; projectId: string } | null;
}

function record(value: unknown, where: string): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Error(`build configuration: ${where} is missing`);
  }
  return value as Record<string, unknown>;
}

function text(from: Record<string, unknown>, key: string, where: string): string {
  const value = from[key];
  if (typeof value !== 'string' || value === '') throw new Error(`build configuration: ${where}.${key} is missing`);
  return value;
}

function texts<K extends string>(value: unknown, keys: readonly K[], where: string): Record<K, string> {
  const from = record(value, where);
  const out = {} as Record<K, string>;
  for (const key of keys) out[key] = text(from, key, where);
  return out;
}

/** Checks the shape once; app.config.ts already refuses a release build with a missing value. */
export function readConfig(extra: unknown): AppConfig {
  const e = record(extra, 'extra');
  const siteHost = text(e, 'siteHost', 'extra');
  // app.config.ts allows http only for a development build on a loopback host.
  const scheme = e.siteScheme === 'http' ? 'http' : 'https';
  const siteOrigin = `${scheme}://${siteHost}`;
  return {
    siteHost,
    siteOrigin,
    entryUrl: `${siteOrigin}/air.php`,
    firebaseOptions: texts(
      e.firebaseOptions,
      ['apiKey', 'appId', 'messagingSenderId', 'projectId', 'storageBucket'],
      'extra.firebaseOptions',
    ),
    mapHosts: texts(e.mapHosts, ['naverMap', 'naverShortLink', 'kakaoMap', 'kakaoShortLink', 'tmap'], 'extra.mapHosts'),
    webHomePages: texts(e.webHomePages, ['naverMap', 'kakaoMap', 'tmap'], 'extra.webHomePages'),
    storeWebHost: text(e, 'storeWebHost', 'extra'),
    authEmulator:
      e.authEmulator === undefined ? null : texts(e.authEmulator, ['host', 'projectId'], 'extra.authEmulator'),
  };
}
