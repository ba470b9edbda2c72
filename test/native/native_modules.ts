import { NativeModules } from 'react-native';

/**
 * Puts a stand-in where React Native's module registry looks for a native module: a
 * library that reads it at load time must be loaded after this, in the same test file.
 */
export function registerNativeModule(name: string, module: object): void {
  Object.defineProperty(NativeModules, name, { value: module, configurable: true, enumerable: true, writable: true });
}

/** A rejection as React Native delivers a native promise's reject(code, message) to JavaScript. */
export function nativeRejection(code: string, message: string, userInfo: Record<string, unknown> | null = null) {
  return Object.assign(new Error(message), { code, userInfo });
}
