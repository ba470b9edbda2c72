/*
 * Tests the back_event channel by replacing BackHandler.addEventListener with a stub that keeps
 * the listener in pressBack and counts removals. A test sets a channel handler, then calls
 * pressBack() in place of the system. The last test covers invokeMethod without the native module.
 */
import { BackHandler } from 'react-native';
import { log } from '../src/core/platform';
import { createAndroidHostChannels } from '../src/core/platform/host_channels';
import { FakeWebViewPort } from './fakes/fake_web_view';
import { type FakePlatform, installFakePlatform } from './fakes/platform_fakes';

// The real back-press adapter over React Native's BackHandler.

let pressBack: (() => boolean | null | undefined) | null;
let removed: number;
let p: FakePlatform;

beforeEach(() => {
  p = installFakePlatform(new FakeWebViewPort());
  pressBack = null;
  removed = 0;
  // Each registration overwrites pressBack, so a press goes to the newest listener.
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, listener) => {
    pressBack = listener;
    return { remove: () => removed++ };
  });
});

afterEach(() => jest.restoreAllMocks());

describe('back presses', () => {
  // Returning true tells React Native the press is used up; false passes it on to listeners
  // registered earlier, which leaves a pushed page to the router.
  it.each([
    ['nothing to pop: the press goes to the handler and is consumed', false, true, 1],
    ['a page pushed on top: the router takes the press', true, false, 0],
  ])('%s', (_name, canPop, consumed, delivered) => {
    const channels = createAndroidHostChannels(() => canPop, log);
    const handler = jest.fn(async () => null);
    channels.setMethodCallHandler('kr.kemu.app/back_event', handler);
    expect(pressBack?.()).toBe(consumed);
    expect(handler).toHaveBeenCalledTimes(delivered);
    if (delivered) expect(handler).toHaveBeenCalledWith({ method: 'onBackPressed' });
  });

  it('a new handler replaces the old one, and none leaves the press to the system', () => {
    const channels = createAndroidHostChannels(() => false, log);
    channels.setMethodCallHandler('kr.kemu.app/back_event', async () => null);
    channels.setMethodCallHandler('kr.kemu.app/back_event', async () => null);
    // The old listener has to be removed on replacement, or one press could reach two handlers.
    expect(removed).toBe(1);
    channels.setMethodCallHandler('kr.kemu.app/back_event', null);
    expect(removed).toBe(2);
  });

  it('a failing handler is logged, not thrown into the press', async () => {
    const channels = createAndroidHostChannels(() => false, log);
    channels.setMethodCallHandler('kr.kemu.app/back_event', async () => {
      throw new Error('boom');
    });
    // The press is answered synchronously, before the handler's promise rejects.
    expect(pressBack?.()).toBe(true);
    // Gives the rejection time to reach the log.
    await new Promise<void>((r) => setImmediate(r));
    expect(p.log.lines).toContain('kr.kemu.app/back_event handler failed: Error: boom');
  });
});

it('sending the app to the background fails where the native module is missing', async () => {
  const channels = createAndroidHostChannels(() => false, log);
  await expect(channels.invokeMethod('kr.kemu.app/app_retain', 'sendToBackground')).rejects.toThrow(
    'MissingPluginException',
  );
});
