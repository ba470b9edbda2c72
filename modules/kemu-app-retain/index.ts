import { requireOptionalNativeModule } from 'expo-modules-core';

export interface AppRetainModule {
  sendToBackground(): Promise<boolean>;
}

/** Null where the native side is not linked (tests, web, a build without the module). */
export const appRetain = requireOptionalNativeModule<AppRetainModule>('KemuAppRetain');
