import type { Subscription } from './messaging_port';

export type ConnectivityKind = 'wifi' | 'mobile' | 'ethernet' | 'vpn' | 'bluetooth' | 'other' | 'none';

export interface ConnectivityPort {
  /** Called on every change with the current kinds; two equal lists in a row arrive once. */
  onConnectivityChanged(listener: (kinds: ConnectivityKind[]) => void): Subscription;
}
