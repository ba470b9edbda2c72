import { BackHandler, type NativeEventSubscription } from 'react-native';
import { appRetain } from '../../../modules/kemu-app-retain';
import { APP_RETAIN_CHANNEL, BACK_EVENT_CHANNEL } from './host_channel_names';
import type { HostChannelsPort, MethodCallHandler } from './host_channels_port';
import type { LogLine } from './log_port';

export type { BackRouter, HostChannelsPort, MethodCall, MethodCallHandler } from './host_channels_port';

function notImplemented(channel: string, method: string): Error {
  return new Error(`MissingPluginException(No implementation found for method ${method} on channel ${channel})`);
}

/**
 * The host's two channels, over what React Native offers: back presses come from
 * BackHandler, and the retain call goes to the local app-retain module.
 * `routeCanPop` tells when a press belongs to the router instead (a page pushed on
 * top), so each press is delivered one way only. A handler's failure is logged through `log`.
 */
export function createAndroidHostChannels(routeCanPop: () => boolean, log: LogLine): HostChannelsPort {
  let backSubscription: NativeEventSubscription | null = null;
  let backHandler: MethodCallHandler | null = null;
  const channels: HostChannelsPort = {
    setMethodCallHandler(channel, handler) {
      // The host sends nothing on any other channel, so such a handler is never called.
      if (channel !== BACK_EVENT_CHANNEL) return;
      backSubscription?.remove();
      backSubscription = null;
      backHandler = handler;
      if (!handler) return;
      backSubscription = BackHandler.addEventListener('hardwareBackPress', () => {
        if (routeCanPop()) return false;
        handler({ method: 'onBackPressed' }).catch((e: unknown) => {
          log(`${BACK_EVENT_CHANNEL} handler failed: ${String(e)}`);
        });
        // Consumed: the app decides what a back press does while it listens.
        return true;
      });
    },
    removeMethodCallHandler(channel, handler) {
      if (channel === BACK_EVENT_CHANNEL && backHandler === handler) channels.setMethodCallHandler(channel, null);
    },
    async invokeMethod(channel, method) {
      if (channel === APP_RETAIN_CHANNEL && method === 'sendToBackground' && appRetain) {
        return appRetain.sendToBackground();
      }
      throw notImplemented(channel, method);
    },
  };
  return channels;
}
