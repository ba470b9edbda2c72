import type { RemoteMessage } from '../platform/messaging';

// Both are filled in by the push service work; until then push messages are not handled.

export class FcmService {
  static async initialize(): Promise<void> {}
}

export async function firebaseMessagingBackgroundHandler(_message: RemoteMessage): Promise<void> {}
