import { installBackControls, onBackPress } from './back_press.web';
import { BACK_EVENT_CHANNEL } from './host_channel_names';
import type { BackRouter, HostChannelsPort, MethodCallHandler } from './host_channels_port';
import type { LogLine } from './log_port';

/**
 * The host's channels in a browser: back presses as on a device (the router pops a
 * pushed page, otherwise the back-event handler hears "onBackPressed", and with no
 * handler the app closes, as the system would). There is no task to send to the
 * background, so "sendToBackground" fails like a missing native side.
 */
export function createBrowserHostChannels(
  router: BackRouter,
  closeApp: () => Promise<void>,
  log: LogLine,
): HostChannelsPort {
  let backHandler: MethodCallHandler | null = null;
  installBackControls();
  onBackPress(() => {
    if (router.canPop()) {
      router.pop();
      return;
    }
    if (!backHandler) {
      void closeApp();
      return;
    }
    backHandler({ method: 'onBackPressed' }).catch((e: unknown) => {
      log(`${BACK_EVENT_CHANNEL} handler failed: ${String(e)}`);
    });
  });
  return {
    setMethodCallHandler(channel, handler) {
      if (channel === BACK_EVENT_CHANNEL) backHandler = handler;
    },
    removeMethodCallHandler(channel, handler) {
      if (channel === BACK_EVENT_CHANNEL && backHandler === handler) backHandler = null;
    },
    async invokeMethod(channel, method) {
      throw new Error(`MissingPluginException(No implementation found for method ${method} on channel ${channel})`);
    },
  };
}
