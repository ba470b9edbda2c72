import NetInfo, { type NetInfoState, NetInfoStateType } from '@react-native-community/netinfo';
import type { ConnectivityKind, ConnectivityPort } from './connectivity_port';
import type { LogLine } from './log_port';

export type { ConnectivityKind, ConnectivityPort } from './connectivity_port';

function kindsOf(state: NetInfoState): ConnectivityKind[] | null {
  // Android answers "unknown", with isConnected false, until its first network callback and
  // for a network of a transport it does not know: neither is "no network".
  if (state.type === NetInfoStateType.unknown) return null;
  if (state.isConnected === false) return ['none'];
  switch (state.type) {
    case NetInfoStateType.wifi:
      return ['wifi'];
    case NetInfoStateType.cellular:
      return ['mobile'];
    case NetInfoStateType.ethernet:
      return ['ethernet'];
    case NetInfoStateType.vpn:
      return ['vpn'];
    case NetInfoStateType.bluetooth:
      return ['bluetooth'];
    case NetInfoStateType.none:
      return ['none'];
    case NetInfoStateType.wimax:
    case NetInfoStateType.other:
      return ['other'];
    default:
      // Not yet determined: say nothing rather than guess.
      return null;
  }
}

/** The device's network monitor; a state it cannot read is logged through `log`. */
export function createNetInfoConnectivity(log: LogLine): ConnectivityPort {
  return {
    onConnectivityChanged(listener) {
      let last: string | null = null;
      const unsubscribe = NetInfo.addEventListener((state: unknown) => {
        if (typeof state !== 'object' || state === null || typeof (state as { type?: unknown }).type !== 'string') {
          log(`[connectivity] unexpected state from the connectivity monitor: ${JSON.stringify(state)}`);
          return;
        }
        const kinds = kindsOf(state as NetInfoState);
        if (!kinds) return;
        const key = kinds.join(',');
        if (key === last) return;
        last = key;
        listener(kinds);
      });
      return { cancel: unsubscribe };
    },
  };
}
