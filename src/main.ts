import type { ComponentType } from 'react';
import { KemuRoot } from './app';
import { config } from './config';
import { log, platform } from './core/platform';
import { firebaseMessagingBackgroundHandler } from './core/services/fcm_service';
import { showRoot } from './root_host';

/** Start-up: binding, Firebase and its background handler, orientation, then the root. */
export async function main(run: (root: ComponentType) => void = showRoot): Promise<void> {
  platform.ensureInitialized();

  try {
    await platform.firebase.initializeApp(config.firebaseOptions);
    platform.messaging.setBackgroundMessageHandler(firebaseMessagingBackgroundHandler);
  } catch (e) {
    log(`Firebase initialization failed: ${String(e)}`);
  }

  // Not waited for: the root must not wait on the orientation lock.
  platform.system.setPreferredOrientations(['portraitUp', 'portraitDown']).catch((e: unknown) => {
    log(`setPreferredOrientations failed: ${String(e)}`);
  });

  run(KemuRoot);
}
