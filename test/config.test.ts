/*
 * Tests the two halves of the configuration: `app.config.ts` turns environment settings into
 * `extra`, and `readConfig` turns `extra` into the values the app uses or throws. The first group
 * reads the `config` already made for the development build, the second feeds `readConfig` by
 * hand, and the third runs both halves in sequence through `evaluate`. As that helper replaces
 * `process.env`, the environment is put back after each test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { config, readConfig } from '../src/config';

/**
 * The starting point for `without`. Apart from the one field a case removes it has to be complete,
 * or the error would name a different field.
 */
const BUILT_EXTRA = {
  siteHost: 'kemu.test',
  firebaseOptions: { apiKey: 'k', appId: 'a', messagingSenderId: 'm', projectId: 'p', storageBucket: 's' },
  mapHosts: { naverMap: 'n', naverShortLink: 'ns', kakaoMap: 'k', kakaoShortLink: 'ks', tmap: 't' },
  webHomePages: { naverMap: 'https://n', kakaoMap: 'https://k', tmap: 'https://www.t' },
  storeWebHost: 'store',
};

function without(pathParts: string[]): unknown {
  // A deep copy, so that deleting a nested field does not reach `BUILT_EXTRA` and spoil the cases
  // that follow.
  const copy = structuredClone(BUILT_EXTRA) as Record<string, unknown>;
  let at = copy;
  // Walks to the parent of the field. For `['firebaseOptions', 'apiKey']` it stops at
  // `firebaseOptions` and `apiKey` is deleted there; for a single name the loop does not run and
  // the field goes from the top level.
  for (const part of pathParts.slice(0, -1)) at = at[part] as Record<string, unknown>;
  delete at[pathParts[pathParts.length - 1] as string];
  return copy;
}

describe('config from the development build', () => {
  it('reaches the stand-in site over https', () => {
    expect(config.siteHost).toBe('kemu.test');
    expect(config.siteOrigin).toBe('https://kemu.test');
    expect(config.entryUrl).toBe('https://kemu.test/air.php');
  });

  it('carries the placeholder Firebase options, never a real key', () => {
    expect(config.firebaseOptions.apiKey).toBe('placeholder-not-a-real-key');
    expect(config.firebaseOptions.projectId).toBe('kemu-placeholder');
  });

  it('names the outside services by host', () => {
    expect(Object.values(config.mapHosts)).toHaveLength(5);
    // Bare host names only: a scheme, port or path in a value would fail the pattern.
    for (const host of Object.values(config.mapHosts)) expect(host).toMatch(/^[a-z0-9.-]+\.[a-z]+$/);
    for (const page of Object.values(config.webHomePages)) expect(page).toMatch(/^https:\/\/[a-z0-9.-]+$/);
    expect(config.webHomePages.tmap).toBe(`https://www.${config.mapHosts.tmap}`);
    expect(config.storeWebHost).toMatch(/^[a-z0-9.-]+$/);
  });
});

describe('readConfig', () => {
  it.each([
    [['siteHost']],
    [['firebaseOptions']],
    [['firebaseOptions', 'apiKey']],
    [['firebaseOptions', 'storageBucket']],
    [['mapHosts', 'kakaoShortLink']],
    [['webHomePages', 'tmap']],
    [['storeWebHost']],
  ])('refuses a build without %j', (missing) => {
    // The error gives the full path with dots, for example `mapHosts.kakaoShortLink is missing`,
    // so a nested field can be found from the message.
    expect(() => readConfig(without(missing))).toThrow(`${missing.join('.')} is missing`);
  });

  it('refuses a build without extra', () => {
    expect(() => readConfig(undefined)).toThrow('extra is missing');
  });
});

describe('app.config.ts', () => {
  const saved = { ...process.env };
  afterEach(() => {
    // Assigns a fresh copy each time, so that changes to `process.env` cannot get into `saved`.
    process.env = { ...saved };
  });

  function evaluate(env: Record<string, string>): { extra?: Record<string, unknown> } {
    // Set before the module is loaded, so that settings read while loading are seen too. Variables
    // of the surrounding shell stay visible unless `env` overrides them.
    process.env = { ...saved, ...env };
    let made: { extra?: Record<string, unknown> } = {};
    // Loads `app.config` afresh on each call; a cached module could keep what it read from an
    // earlier environment. The callback runs synchronously, so `made` is filled when it returns.
    jest.isolateModules(() => {
      const appConfig = require('../app.config').default;
      made = appConfig({ config: {}, projectRoot: '', staticConfigPath: null, packageJsonPath: null });
    });
    return made;
  }

  // Each row meets the demand of the one before and fails at the next: first the host, then the
  // services file, then a file that is not the placeholder.
  it.each([
    [{ KEMU_BUILD: 'release' }, 'KEMU_SITE_HOST must be set'],
    [{ KEMU_BUILD: 'release', KEMU_SITE_HOST: 'site.example' }, 'KEMU_GOOGLE_SERVICES_FILE must be set'],
    [
      {
        KEMU_BUILD: 'release',
        KEMU_SITE_HOST: 'site.example',
        KEMU_GOOGLE_SERVICES_FILE: './firebase/google-services.placeholder.json',
      },
      'not the placeholder',
    ],
  ])('a release build with %j fails', (env, message) => {
    expect(() => evaluate(env)).toThrow(message);
  });

  it('a release build takes the host and the Firebase options from its settings', () => {
    const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'kemu-')), 'google-services.json');
    // Two clients are listed and the foreign one comes first, without a key. The app id and key
    // must come from the entry whose package is `kr.kemu.app`, so simply taking the first client
    // would fail.
    fs.writeFileSync(
      file,
      JSON.stringify({
        project_info: { project_number: '42', project_id: 'proj', storage_bucket: 'proj.bucket' },
        client: [
          { client_info: { mobilesdk_app_id: 'other', android_client_info: { package_name: 'other.app' } } },
          {
            client_info: { mobilesdk_app_id: '1:42:android:ab', android_client_info: { package_name: 'kr.kemu.app' } },
            api_key: [{ current_key: 'key-1' }],
          },
        ],
      }),
    );
    const made = evaluate({ KEMU_BUILD: 'release', KEMU_SITE_HOST: 'site.example', KEMU_GOOGLE_SERVICES_FILE: file });
    expect(readConfig(made.extra)).toMatchObject({
      siteOrigin: 'https://site.example',
      entryUrl: 'https://site.example/air.php',
      firebaseOptions: {
        apiKey: 'key-1',
        appId: '1:42:android:ab',
        messagingSenderId: '42',
        projectId: 'proj',
        storageBucket: 'proj.bucket',
      },
    });
  });
  describe('the site scheme', () => {
    const releaseFile = './firebase/google-services.placeholder.json';
    // Plain http has to be asked for: the last row names a loopback host without a scheme and
    // still gets https.
    it.each([
      [
        'a loopback site of a development build',
        { KEMU_SITE_SCHEME: 'http', KEMU_SITE_HOST: '127.0.0.1:8091' },
        'http://127.0.0.1:8091',
      ],
      [
        'localhost with a port',
        { KEMU_SITE_SCHEME: 'http', KEMU_SITE_HOST: 'localhost:9000' },
        'http://localhost:9000',
      ],
      ['no scheme given', { KEMU_SITE_HOST: '127.0.0.1:8091' }, 'https://127.0.0.1:8091'],
    ])('%s', (_name, env, origin) => {
      expect(readConfig(evaluate(env).extra).siteOrigin).toBe(origin);
    });

    // The host is compared as a whole, so `127.0.0.1.evil.example` does not pass for loopback. The
    // release row also names the placeholder services file, yet the error expected is the one
    // about the scheme.
    it.each([
      ['http to a host on the network', { KEMU_SITE_SCHEME: 'http', KEMU_SITE_HOST: 'kemu.test' }],
      [
        'http to a name that only starts like loopback',
        { KEMU_SITE_SCHEME: 'http', KEMU_SITE_HOST: '127.0.0.1.evil.example' },
      ],
      ['a scheme other than http', { KEMU_SITE_SCHEME: 'ftp', KEMU_SITE_HOST: '127.0.0.1' }],
      [
        'http in a release build, even on loopback',
        {
          KEMU_BUILD: 'release',
          KEMU_SITE_SCHEME: 'http',
          KEMU_SITE_HOST: '127.0.0.1',
          KEMU_GOOGLE_SERVICES_FILE: releaseFile,
        },
      ],
    ])('refuses %s', (_name, env) => {
      expect(() => evaluate(env)).toThrow('KEMU_SITE_SCHEME');
    });
  });

  describe('the Auth emulator', () => {
    it('is used only when a development build names one on loopback', () => {
      // With no setting the value is null rather than a default address, and naming a host alone
      // is enough to get the project `demo-kemu`.
      expect(readConfig(evaluate({}).extra).authEmulator).toBeNull();
      expect(readConfig(evaluate({ KEMU_AUTH_EMULATOR_HOST: '127.0.0.1:9199' }).extra).authEmulator).toEqual({
        host: '127.0.0.1:9199',
        projectId: 'demo-kemu',
      });
    });

    // Loopback, a port, an accepted project and a development build are all required. Each row
    // breaks one of these; the release row has a valid loopback address and is refused all the
    // same.
    it.each([
      ['a host on the network', { KEMU_AUTH_EMULATOR_HOST: 'auth.example:9099' }],
      ['no port', { KEMU_AUTH_EMULATOR_HOST: '127.0.0.1' }],
      [
        'a project looked up online',
        { KEMU_AUTH_EMULATOR_HOST: '127.0.0.1:9099', KEMU_AUTH_EMULATOR_PROJECT: 'kemu-live' },
      ],
      [
        'a release build',
        {
          KEMU_BUILD: 'release',
          KEMU_SITE_HOST: 'site.example',
          KEMU_GOOGLE_SERVICES_FILE: './firebase/google-services.placeholder.json',
          KEMU_AUTH_EMULATOR_HOST: '127.0.0.1:9099',
        },
      ],
    ])('is refused for %s', (_name, env) => {
      expect(() => evaluate(env)).toThrow(/KEMU_AUTH_EMULATOR_(HOST|PROJECT)/);
    });
  });
});
