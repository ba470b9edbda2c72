// Stand-in for @react-native-community/netinfo 12.0.1's Android module RNCNetInfo:
// android/.../netinfo/ConnectivityReceiver.java (createConnectivityEventMap: "type" is the
// connection's label, "isConnected" is false for "none" and for "unknown"; events go out as
// "netInfo.networkStatusDidChange" only when type or reachability changes) and
// NetworkCallbackConnectivityReceiver.java, the receiver from API 24 (the transport picked in the
// order bluetooth, cellular, ethernet, wifi, vpn; "unknown" until the first network callback and
// for a network of no known transport; reachable means validated and not suspended).
import { DeviceEventEmitter } from 'react-native';
import { registerNativeModule } from './native_modules';

export type ConnectionLabel = 'none' | 'unknown' | 'cellular' | 'wifi' | 'bluetooth' | 'ethernet' | 'wimax' | 'vpn';

export class NetInfoOnAndroid {
  type: ConnectionLabel | string = 'unknown';
  reachable = false;
  /** When set, the next event and state answer carry this record instead (a malformed one). */
  rawOverride: { value: unknown } | null = null;

  private map(): unknown {
    if (this.rawOverride) return this.rawOverride.value;
    const isConnected = this.type !== 'none' && this.type !== 'unknown';
    return {
      isWifiEnabled: this.type === 'wifi',
      type: this.type,
      isConnected,
      isInternetReachable: this.reachable,
      details: isConnected ? { isConnectionExpensive: this.type === 'cellular' } : {},
    };
  }

  readonly module = {
    getConstants: () => ({}),
    configure: () => {},
    getCurrentState: async (_requestedInterface?: string) => this.map(),
    addListener: () => {},
    removeListeners: () => {},
  };

  /** The default network changes: the receiver sends an event only when something changed. */
  change(type: ConnectionLabel | string, reachable: boolean): void {
    if (type === this.type && reachable === this.reachable && !this.rawOverride) return;
    this.type = type;
    this.reachable = reachable;
    DeviceEventEmitter.emit('netInfo.networkStatusDidChange', this.map());
  }
}

/** One device per test file, registered on import: import this before NetInfo loads. */
export const netInfoOnAndroid = new NetInfoOnAndroid();
registerNativeModule('RNCNetInfo', netInfoOnAndroid.module);
