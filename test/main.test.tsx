/*
 * Runs the app's real main against a fake platform and checks the order of start-up, what happens
 * when Firebase fails, and that a pending orientation request holds nothing up. The fakes must be
 * installed before main runs, since the recorded steps come from wrappers put around their
 * methods. One test also renders the root that main hands over and follows the router from the
 * splash page to the shell page. The root host is tested separately, without main.
 */
import { act, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Linking, Text } from 'react-native';
import { appRouter } from '../src/app_router';
import { config } from '../src/config';
import { firebaseMessagingBackgroundHandler } from '../src/core/services/fcm_service';
import { main } from '../src/main';
import { FakeWebViewPort } from './fakes/fake_web_view';
import { type FakePlatform, installFakePlatform } from './fakes/platform_fakes';

/** Records the start-up steps in the order the fakes see them. */
function recordSteps(p: FakePlatform): string[] {
  const steps: string[] = [];
  // Each original method is bound before it is replaced, so the wrapper can note the step and
  // still let the fake do its own work with the right receiver.
  const binding = p.ensureInitialized.bind(p);
  p.ensureInitialized = () => {
    steps.push('binding');
    binding();
  };
  const init = p.firebase.initializeApp.bind(p.firebase);
  p.firebase.initializeApp = async (options) => {
    // The step is noted before the call, so "firebase" appears in the list even when
    // initialization fails.
    steps.push('firebase');
    await init(options);
  };
  const setHandler = p.messaging.setBackgroundMessageHandler.bind(p.messaging);
  p.messaging.setBackgroundMessageHandler = (h) => {
    steps.push('background handler');
    setHandler(h);
  };
  const orient = p.system.setPreferredOrientations.bind(p.system);
  p.system.setPreferredOrientations = (o) => {
    steps.push('orientations');
    return orient(o);
  };
  return steps;
}

/**
 * Hands main a callback in place of the real root registration. The returned root stays null if
 * main finishes without calling it.
 */
async function start(p: FakePlatform): Promise<{ steps: string[]; root: ComponentType | null }> {
  const steps = recordSteps(p);
  let root: ComponentType | null = null;
  await main((r) => {
    steps.push('root');
    root = r;
  });
  return { steps, root };
}

beforeEach(() => {
  // The splash page waits before it navigates; fake timers let a test step over that wait.
  jest.useFakeTimers();
  // With no initial link, the app opens at its normal first page.
  jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(null);
});

afterEach(() => {
  jest.useRealTimers();
});

describe('start-up', () => {
  it('binds, starts Firebase, registers the background handler, asks for portrait, then runs the root', async () => {
    const p = installFakePlatform(new FakeWebViewPort());
    const { steps, root } = await start(p);

    expect(steps).toEqual(['binding', 'firebase', 'background handler', 'orientations', 'root']);
    expect(p.firebase.initialized).toEqual([config.firebaseOptions]);
    expect(p.messaging.backgroundHandler).toBe(firebaseMessagingBackgroundHandler);
    expect(p.system.orientations).toEqual(['portraitUp', 'portraitDown']);
    expect(root).not.toBeNull();
    expect(p.log.lines).toEqual([]);
  });

  it('goes on without a background handler when Firebase fails, and the app still opens', async () => {
    const p = installFakePlatform(new FakeWebViewPort());
    // Location is granted up front so that the splash page can lead on to /home later in this
    // test.
    p.permissions.statuses.set('location', 'granted');
    p.firebase.failInit = new Error('no google services');
    const { steps, root } = await start(p);

    expect(p.log.lines).toEqual(['Firebase initialization failed: Error: no google services']);
    expect(p.messaging.backgroundHandler).toBeNull();
    // "background handler" is absent while the later steps still run, so the failure skips the
    // registration and nothing else.
    expect(steps).toEqual(['binding', 'firebase', 'orientations', 'root']);

    const Root = root as unknown as ComponentType;
    render(<Root />);
    // An empty async act lets pending promises and the state updates they cause settle before the
    // location is read.
    await act(async () => {});
    expect(appRouter.locations).toEqual(['/splash']);
    // With location granted the splash page leads on to the shell page after its wait.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(2000);
    });
    // The list holds /home alone, so the splash page was replaced and not left underneath.
    expect(appRouter.locations).toEqual(['/home']);
    expect(screen.getByTestId('web-view')).toBeTruthy();
  });

  it('does not wait for the orientation request', async () => {
    const p = installFakePlatform(new FakeWebViewPort());
    // This promise never settles. If main awaited it, start would not return and the test would
    // time out.
    p.system.setPreferredOrientations = () => new Promise<void>(() => {});
    const { root } = await start(p);
    expect(root).not.toBeNull();
  });
});

describe('root host', () => {
  it('shows nothing until start-up hands over the root, then that root', () => {
    const { RootHost, showRoot } = require('../src/root_host') as typeof import('../src/root_host');
    render(<RootHost />);
    expect(screen.toJSON()).toBeNull();
    // The host is already mounted, so showRoot has to make it render again; act applies that
    // update before the text is looked up.
    act(() => showRoot(() => <Text>handed over</Text>));
    expect(screen.getByText('handed over')).toBeTruthy();
  });
});
