import type { PermissionRole, PermissionStatus, PermissionsPort } from './permissions_port';

// The browser's own permission state, in the app's words: a question the browser may
// still ask is "denied", one it will not ask again ("blocked" by the user) is
// "permanentlyDenied", a feature the browser lacks is "restricted".

type BrowserState = PermissionState | 'unsupported';

function fromState(state: BrowserState): PermissionStatus {
  switch (state) {
    case 'granted':
      return 'granted';
    case 'denied':
      return 'permanentlyDenied';
    case 'prompt':
      return 'denied';
    case 'unsupported':
      return 'restricted';
  }
}

export async function queryState(name: 'geolocation' | 'camera' | 'microphone'): Promise<PermissionState> {
  if (!navigator.permissions) return 'prompt';
  try {
    return (await navigator.permissions.query({ name: name as PermissionName })).state;
  } catch {
    // The browser has no query for this name; asking is still possible.
    return 'prompt';
  }
}

function notificationState(): BrowserState {
  if (typeof Notification === 'undefined') return 'unsupported';
  return Notification.permission === 'default' ? 'prompt' : Notification.permission;
}

async function mediaState(kind: 'camera' | 'microphone'): Promise<BrowserState> {
  if (!navigator.mediaDevices?.getUserMedia) return 'unsupported';
  return queryState(kind);
}

async function stateOf(role: PermissionRole): Promise<BrowserState> {
  switch (role) {
    case 'notification':
      return notificationState();
    case 'location':
      return navigator.geolocation ? queryState('geolocation') : 'unsupported';
    case 'camera':
    case 'microphone':
      return mediaState(role);
    case 'photos':
      // Choosing files in a browser needs no permission.
      return 'granted';
  }
}

/** Makes the browser ask for the position, and waits until it has been answered. */
export function askForPosition(): Promise<void> {
  return new Promise<void>((resolve) => {
    navigator.geolocation.getCurrentPosition(
      () => resolve(),
      () => resolve(),
    );
  });
}

/** Makes the browser ask; the answer is read back from the permission state afterwards. */
async function ask(role: PermissionRole): Promise<void> {
  switch (role) {
    case 'notification':
      await Notification.requestPermission();
      return;
    case 'location':
      await askForPosition();
      return;
    case 'camera':
    case 'microphone': {
      try {
        const stream = await navigator.mediaDevices.getUserMedia(role === 'camera' ? { video: true } : { audio: true });
        for (const track of stream.getTracks()) track.stop();
      } catch {
        // refused or no device: the state read afterwards tells which
      }
      return;
    }
    case 'photos':
      return;
  }
}

export const browserPermissions: PermissionsPort = {
  async status(role) {
    return fromState(await stateOf(role));
  },
  async request(role) {
    const before = await stateOf(role);
    if (before !== 'prompt') return fromState(before);
    await ask(role);
    return fromState(await stateOf(role));
  },
  async requestMultiple(roles) {
    // A browser asks one question at a time.
    const out: Partial<Record<PermissionRole, PermissionStatus>> = {};
    for (const role of roles) out[role] = await browserPermissions.request(role);
    return out;
  },
  async openSettings() {
    // No page can open the browser's site settings; the preview's address bar can.
  },
};
