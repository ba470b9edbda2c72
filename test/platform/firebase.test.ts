// Registers the native stand-ins before any library that reads them at load time.
import '../native/react_native_firebase';
import { config } from '../../src/config';
import type { FirebaseCorePort } from '../../src/core/platform/firebase';
import { firebaseOnAndroid as fb } from '../native/react_native_firebase';

// @react-native-firebase/app's own JS over the stand-in of its Android module. The library
// reads the natively started apps once, so each case loads it afresh.

function freshAdapter(): FirebaseCorePort {
  // Loads the adapter in a fresh module registry, so the library reads the natively started apps
  // again. Set fb.nativeDefaultApp before calling this; a later change would not be seen by the
  // adapter returned.
  let adapter: FirebaseCorePort | undefined;
  jest.isolateModules(() => {
    adapter = (require('../../src/core/platform/firebase') as typeof import('../../src/core/platform/firebase'))
      .reactNativeFirebase;
  });
  // The isolateModules callback runs synchronously, so the adapter is set by now. The check also
  // narrows the type from possibly undefined.
  if (!adapter) throw new Error('adapter not loaded');
  return adapter;
}

beforeEach(() => {
  fb.initialized.length = 0;
});

describe('Firebase core on Android', () => {
  it('finds the default app google-services.json started, and starts no second one', async () => {
    fb.nativeDefaultApp = true;
    const adapter = freshAdapter();
    expect(adapter.apps()).toEqual(['[DEFAULT]']);
    await adapter.initializeApp(config.firebaseOptions);
    // initializeApp must resolve although an app exists, and must not reach the native side.
    expect(fb.initialized).toEqual([]);
  });

  it('without a natively started app, starts the default one with the build options', async () => {
    fb.nativeDefaultApp = false;
    const adapter = freshAdapter();
    expect(adapter.apps()).toEqual([]);
    await adapter.initializeApp(config.firebaseOptions);
    expect(fb.initialized).toEqual([
      {
        options: expect.objectContaining({ ...config.firebaseOptions, databaseURL: '' }),
        appConfig: expect.objectContaining({ name: '[DEFAULT]' }),
      },
    ]);
    expect(adapter.apps()).toEqual(['[DEFAULT]']);
  });

  it.each(['apiKey', 'appId', 'projectId', 'messagingSenderId', 'storageBucket'] as const)(
    'options without %s are refused before the native side is asked',
    async (key) => {
      fb.nativeDefaultApp = false;
      const adapter = freshAdapter();
      // The spread comes first so that the undefined value overwrites the configured one. The cast
      // is needed because the type does not allow a missing property.
      const options = { ...config.firebaseOptions, [key]: undefined } as never;
      await expect(adapter.initializeApp(options)).rejects.toThrow(
        `Missing or invalid FirebaseOptions property '${key}'`,
      );
      // A rejection alone would not show that the check comes first; the empty list does.
      expect(fb.initialized).toEqual([]);
    },
  );
});
