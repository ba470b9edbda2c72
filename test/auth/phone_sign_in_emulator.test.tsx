/**
 * @jest-environment ./test/support/node_network_environment.js
 */
import path from 'node:path';
import { DefaultTheme } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { deleteApp, type FirebaseApp, initializeApp } from 'firebase/app';
import { type ApplicationVerifier, connectAuthEmulator, initializeAuth, inMemoryPersistence } from 'firebase/auth';
import { Provider } from 'jotai';
import { Linking } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { appRouter, RouterView } from '../../src/app_router';
import type { AuthError, AuthPort, PhoneVerificationCallbacks } from '../../src/core/platform/auth';
import { createWebSdkAuth } from '../../src/core/platform/auth_web_sdk';
import { ROUTES } from '../../src/features/routes';
import { currentSnackBar, SnackBarHost, showSnackBar } from '../../src/ui/snack_bar';
import { FakeWebViewPort } from '../fakes/fake_web_view';
import { installFakePlatform } from '../fakes/platform_fakes';
import {
  type AuthEmulator,
  emulatorPorts,
  startAuthEmulator,
  startAuthEmulatorOnFreePorts,
} from '../support/auth_emulator';

// Phone sign-in against Firebase's own Auth emulator, through the auth port's JS SDK
// implementation: the same verify → code → sign-in sequence the login and SMS screens run.

/** No reCAPTCHA page exists here; the emulator takes any app-check token. */
const testVerifier = {
  type: 'recaptcha',
  // Hands over a fixed token at once, so no widget is needed. The cast is there because the object
  // supplies just the few members listed here.
  verify: async () => 'emulator-app-check',
  _reset: () => {},
} as ApplicationVerifier;

/**
 * The last kind keeps the name of the callback, so a test that expected a code says in its failure
 * which callback came instead.
 */
type Outcome =
  | { kind: 'codeSent'; verificationId: string }
  | { kind: 'failed'; error: AuthError }
  | { kind: 'other'; name: string };

/** Settles with the first outcome of one verification request. */
async function verify(auth: AuthPort, phoneNumber: string): Promise<Outcome> {
  // A promise settles once, so whichever callback comes first decides the outcome and later ones
  // are ignored.
  return new Promise<Outcome>((resolve, reject) => {
    const callbacks: PhoneVerificationCallbacks = {
      codeSent: (verificationId) => resolve({ kind: 'codeSent', verificationId }),
      verificationFailed: (error) => resolve({ kind: 'failed', error }),
      verificationCompleted: () => resolve({ kind: 'other', name: 'verificationCompleted' }),
      codeAutoRetrievalTimeout: () => resolve({ kind: 'other', name: 'codeAutoRetrievalTimeout' }),
    };
    // A rejected call is kept apart from a reported failure: it rejects this promise and fails the
    // test, while verificationFailed becomes an ordinary outcome that a test can compare.
    auth.verifyPhoneNumber(phoneNumber, 60, callbacks).catch(reject);
  });
}

/**
 * For tests that need a code to go on. Throwing with the full outcome shows the service's error at
 * once, instead of a confusing failure later at the sign-in.
 */
async function codeSentFor(auth: AuthPort, phoneNumber: string): Promise<string> {
  const outcome = await verify(auth, phoneNumber);
  if (outcome.kind !== 'codeSent') throw new Error(`expected a code to be sent, got ${JSON.stringify(outcome)}`);
  return outcome.verificationId;
}

/**
 * This is a declaration for the type checker and creates nothing. The value must already exist as
 * a global when the file runs, or the next statement throws.
 */
declare const nodeNetwork: Pick<typeof globalThis, 'fetch' | 'Headers' | 'Request' | 'Response'>;
// Runs while the module loads, before the hooks, so the requests made in them and in the tests
// find these network classes on the global object.
Object.assign(globalThis, nodeNetwork);

/**
 * Set once in beforeAll and shared by all tests in the file, which is why beforeEach has to sign
 * out and reset between them.
 */
let emulator: AuthEmulator;
let app: FirebaseApp;
let auth: AuthPort;

beforeAll(async () => {
  // The emulator has no reCAPTCHA Enterprise config; the SDK says so on every request.
  const log = console.log;
  // The original log function was saved first; calling console.log from inside the replacement
  // would call the replacement again without end. Other messages still get through.
  jest.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    if (!String(args[0]).startsWith('Failed to initialize reCAPTCHA Enterprise config')) log(...args);
  });
  // Free ports, so that a second run on the machine starts its own beside this one.
  emulator = await startAuthEmulatorOnFreePorts();
  // The app has a name of its own, so it does not become Firebase's default app.
  app = initializeApp({ apiKey: 'demo-key', projectId: emulator.projectId }, 'phone-sign-in');
  // The session is kept in memory, so no signed-in user is carried over from an earlier run.
  const webAuth = initializeAuth(app, { persistence: inMemoryPersistence });
  // Must come before the first auth request, because the SDK does not allow switching to the
  // emulator once the instance has been used.
  connectAuthEmulator(webAuth, emulator.url, { disableWarnings: true });
  auth = createWebSdkAuth(webAuth, testVerifier);
}, 300_000);

// The optional calls cover a setup that failed halfway, when some of these were never assigned.
// Errors from signing out and deleting the app are swallowed so that the emulator is still
// stopped; otherwise its process could outlive the run.
afterAll(async () => {
  await auth?.signOut().catch(() => {});
  if (app) await deleteApp(app).catch(() => {});
  await emulator?.stop();
}, 30_000);

beforeEach(async () => {
  await auth.signOut();
  await emulator.reset();
});

/**
 * No SMS is sent, so the code is read from the emulator's own list. Its sessionInfo is the
 * verification id the SDK handed out, which picks the right code even if several are waiting.
 */
async function codeFor(verificationId: string): Promise<string> {
  const found = (await emulator.verificationCodes()).find((c) => c.sessionInfo === verificationId);
  if (!found) throw new Error(`the emulator holds no code for ${verificationId}`);
  return found.code;
}

describe('phone sign-in against the Auth emulator', () => {
  it('sends a code to the +82 number and signs in with it', async () => {
    const verificationId = await codeSentFor(auth, '+821012345678');
    const code = await codeFor(verificationId);
    expect(code).toMatch(/^\d{6}$/);

    const result = await auth.signInWithCredential({ verificationId, smsCode: code });

    expect(result.user?.phoneNumber).toBe('+821012345678');
    // The user in the result and the port's current user must be the same, as other code may read
    // either one.
    expect(auth.currentUser()?.uid).toBe(result.user?.uid);
  });

  it('refuses a wrong code, then takes the right one for the same verification', async () => {
    const verificationId = await codeSentFor(auth, '+821098765432');
    const code = await codeFor(verificationId);
    // The code is random, so a fixed wrong code could happen to be the right one. If the code is
    // 000000, 111111 is used instead.
    const wrong = code === '000000' ? '111111' : '000000';

    await expect(auth.signInWithCredential({ verificationId, smsCode: wrong })).rejects.toThrow(
      /invalid-verification-code/,
    );
    expect(auth.currentUser()).toBeNull();

    // Uses the same verification id again: a wrong attempt must not use up the verification, or a
    // user who mistypes would need a new code.
    const result = await auth.signInWithCredential({ verificationId, smsCode: code });
    expect(result.user?.phoneNumber).toBe('+821098765432');
  });

  it('refuses a sign-in with an empty verification id', async () => {
    await expect(auth.signInWithCredential({ verificationId: '', smsCode: '123456' })).rejects.toThrow(/auth\//);
  });

  it('reports a number the service cannot take through the failure callback', async () => {
    // The number is in national form, without a country code. The error has to arrive through the
    // callback; had the call rejected instead, this await would throw and no outcome would be
    // compared.
    const outcome = await verify(auth, '01012345678');
    expect(outcome).toEqual({
      kind: 'failed',
      error: { code: expect.stringMatching(/^auth\//), message: expect.any(String) },
    });
  });
});

describe('the login and SMS code screens against the Auth emulator', () => {
  it('a wrong code is refused on screen, the right one signs in and leads to the notification screen', async () => {
    const p = installFakePlatform(new FakeWebViewPort());
    // Swaps just the auth port for the one connected to the emulator and leaves the other fakes in
    // place. It is done before rendering, so the screens find it from the start.
    Object.assign(p, { auth });
    jest.spyOn(Linking, 'getInitialURL').mockResolvedValue('/login');
    // Uses the app's real route table, so the move from login to the SMS screen and on to the
    // notification screen passes through the actual screens.
    render(
      <Provider>
        <SafeAreaProvider>
          <RouterView router={appRouter} routes={ROUTES} theme={DefaultTheme} />
          <SnackBarHost />
        </SafeAreaProvider>
      </Provider>,
    );
    // The initial address arrives through a promise, so the login screen is not there right after
    // the first render.
    await waitFor(() => expect(screen.getByTestId('phone-field')).toBeTruthy());

    fireEvent.changeText(screen.getByTestId('phone-field'), '01055556666');
    fireEvent.press(screen.getByTestId('agree-box'));
    fireEvent.press(screen.getByTestId('request-button'));
    // Real requests to the emulator lie between the press and the navigation, hence the longer
    // limit.
    await waitFor(() => expect(appRouter.locations).toEqual(['/login', '/sms-verify']), { timeout: 10_000 });

    // The verification id stays inside the screens here, so the code is found by its number, in
    // the international form of what was typed.
    const sent = (await emulator.verificationCodes()).find((c) => c.phoneNumber === '+821055556666');
    if (!sent) throw new Error('the emulator sent no code to +821055556666');
    const wrong = sent.code === '000000' ? '111111' : '000000';

    // Entering six digits is enough to start the check; no button is pressed.
    await act(async () => {
      fireEvent.changeText(screen.getByTestId('code-input'), wrong);
    });
    await waitFor(() => expect(currentSnackBar()?.message).toBe('인증번호가 올바르지 않습니다'), { timeout: 10_000 });
    // Its 4-second timer would outlive the suite: a new bar replaces it and is hidden at once.
    act(() => showSnackBar({ message: '' }).hide());
    expect(auth.currentUser()).toBeNull();

    // Goes back to five digits first, as a user correcting the last one would, so the field
    // becomes complete a second time when the sixth digit follows.
    await act(async () => {
      fireEvent.changeText(screen.getByTestId('code-input'), sent.code.slice(0, 5));
    });
    await act(async () => {
      fireEvent.changeText(screen.getByTestId('code-input'), sent.code);
    });
    // One entry means that both login and SMS screens have left the stack, so going back cannot
    // reach them after sign-in.
    await waitFor(() => expect(appRouter.locations).toEqual(['/notification-permission']), { timeout: 10_000 });
    expect(auth.currentUser()?.phoneNumber).toBe('+821055556666');
  });
});

describe('the emulator helper', () => {
  it('refuses to start a second emulator on the ports in use, naming the port and its variable', async () => {
    // Points a copy of the environment at the port the running emulator holds, so the clash is
    // certain and process.env itself is unchanged.
    const onItsPort = { ...process.env, KEMU_AUTH_EMULATOR_PORT: String(emulator.port) };
    await expect(startAuthEmulator(onItsPort)).rejects.toThrow(
      `auth port 127.0.0.1:${emulator.port} is taken. Another emulator may be running; set KEMU_AUTH_EMULATOR_PORT to a free port.`,
    );
  });

  // The variables are passed as an object, so settings on the machine cannot influence the result.
  // Moving the auth port leaves the other two alone, and an empty variable counts as not set: the
  // hub stays at 4400.
  it.each([
    ['defaults', {}, { auth: 9099, hub: 4400, logging: 4500 }],
    ['an auth port moved', { KEMU_AUTH_EMULATOR_PORT: '19099' }, { auth: 19099, hub: 4400, logging: 4500 }],
    ['an empty variable', { KEMU_EMULATOR_HUB_PORT: '' }, { auth: 9099, hub: 4400, logging: 4500 }],
  ])('ports: %s', (_name, env, expected) => {
    expect(emulatorPorts(env)).toEqual(expected);
  });

  it("the emulator's own validators skip checking the CLI's schemas, and still check what they are given", () => {
    // Gives the preload script and the modules below a registry of their own, so what is loaded
    // here does not replace copies that other tests use.
    jest.isolateModules(() => {
      require('../support/auth_emulator_preload.cjs');
      // Follows the dependency chain from the CLI to exegesis to its ajv, because several copies
      // of ajv may be installed and the one the emulator uses is the one that matters.
      const cli = path.dirname(require.resolve('firebase-tools/package.json'));
      const exegesis = path.dirname(require.resolve('exegesis/package.json', { paths: [cli] }));
      const Ajv = require(require.resolve('ajv', { paths: [exegesis] })).default;
      const ajv = new Ajv({ coerceTypes: 'array' });
      // The constructor call above passes no validateSchema, so the false comes from the preload
      // script, while the caller's own option is kept.
      expect(ajv.opts).toMatchObject({ validateSchema: false, coerceTypes: 'array' });
      const validate = ajv.compile({
        type: 'object',
        properties: { phoneNumber: { type: 'string' } },
        required: ['phoneNumber'],
      });
      // The second object lacks the required field and must fail, which proves that skipping the
      // schema check does not switch off the checking of data.
      expect([validate({ phoneNumber: '+821055556666' }), validate({})]).toEqual([true, false]);
    });
  });

  // The values cover text that is no number, one below and one above the valid range of 1 to
  // 65535, and a fraction. The message repeats the variable and its value.
  it.each(['abc', '0', '70000', '9099.5'])('a port variable of %p is refused', (value) => {
    expect(() => emulatorPorts({ KEMU_AUTH_EMULATOR_PORT: value })).toThrow(
      `KEMU_AUTH_EMULATOR_PORT=${value} is not a port number`,
    );
  });
});
