// Registers the native stand-ins before any library that reads them at load time.
import '../native/expo_small_modules';
import '../native/react_native';
import { log } from '../../src/core/platform';
import { APP_RETAIN_CHANNEL, BACK_EVENT_CHANNEL } from '../../src/core/platform/host_channel_names';
import { createAndroidHostChannels } from '../../src/core/platform/host_channels';
import { FakeWebViewPort } from '../fakes/fake_web_view';
import { installFakePlatform } from '../fakes/platform_fakes';
import { small } from '../native/expo_small_modules';
import { androidIntents } from '../native/react_native';

// React Native's own BackHandler over the device-event stand-in, and the app-retain module's
// JS over the stand-in of its Kotlin module.
jest.mock('expo-modules-core', () => require('../native/expo_modules_core').withStandIns());

beforeEach(() => {
  installFakePlatform(new FakeWebViewPort());
  small.reset();
  androidIntents.reset();
});

describe('back presses from the host activity', () => {
  it.each<[string, boolean, boolean, number, number]>([
    // [case, a handler is set, the router can pop, presses the handler gets, default back handlings]
    ['a handler and nothing to pop: the app decides', true, false, 1, 0],
    ['no handler: the system goes back', false, false, 0, 1],
    // With no navigator listening here, the press the router declines falls to the system.
    ['a page on top: the handler declines and the next listener, or the system, goes back', true, true, 0, 1],
  ])('%s', async (_name, withHandler, canPop, delivered, defaults) => {
    const channels = createAndroidHostChannels(() => canPop, log);
    const handler = jest.fn(async () => null);
    if (withHandler) channels.setMethodCallHandler(BACK_EVENT_CHANNEL, handler);
    androidIntents.pressBack();
    expect(handler).toHaveBeenCalledTimes(delivered);
    expect(androidIntents.defaultBackPresses).toBe(defaults);
    channels.setMethodCallHandler(BACK_EVENT_CHANNEL, null);
  });

  it('a removed handler hears no more presses', () => {
    const channels = createAndroidHostChannels(() => false, log);
    const handler = jest.fn(async () => null);
    channels.setMethodCallHandler(BACK_EVENT_CHANNEL, handler);
    channels.removeMethodCallHandler(BACK_EVENT_CHANNEL, handler);
    androidIntents.pressBack();
    expect(handler).not.toHaveBeenCalled();
    expect(androidIntents.defaultBackPresses).toBe(1);
  });
});

describe('sending the app to the background', () => {
  it.each<[string, boolean, unknown, number]>([
    ['with the activity: the task moves back', true, true, 1],
    ['without an activity: nothing moves', false, false, 0],
  ])('%s', async (_name, activity, reply, moved) => {
    small.hasActivity = activity;
    const channels = createAndroidHostChannels(() => false, log);
    await expect(channels.invokeMethod(APP_RETAIN_CHANNEL, 'sendToBackground')).resolves.toBe(reply);
    expect(small.tasksMovedBack).toBe(moved);
  });

  it('any other method is not implemented by the host', async () => {
    const channels = createAndroidHostChannels(() => false, log);
    await expect(channels.invokeMethod(APP_RETAIN_CHANNEL, 'finish')).rejects.toThrow('MissingPluginException');
  });
});
