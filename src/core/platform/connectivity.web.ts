import type { ConnectivityKind, ConnectivityPort } from './connectivity_port';

// The browser says only whether it is online, not over what kind of link.
function currentKinds(): ConnectivityKind[] {
  return navigator.onLine ? ['other'] : ['none'];
}

export const browserConnectivity: ConnectivityPort = {
  onConnectivityChanged(listener) {
    let last: string | null = null;
    let live = true;
    const report = () => {
      if (!live) return;
      const kinds = currentKinds();
      const key = kinds.join(',');
      if (key === last) return;
      last = key;
      listener(kinds);
    };
    window.addEventListener('online', report);
    window.addEventListener('offline', report);
    // Like the device's monitor, the current state arrives once after subscribing.
    void Promise.resolve().then(report);
    return {
      cancel() {
        live = false;
        window.removeEventListener('online', report);
        window.removeEventListener('offline', report);
      },
    };
  },
};
