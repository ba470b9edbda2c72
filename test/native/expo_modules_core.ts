// expo-modules-core as jest-expo shapes it (the web EventEmitter and NativeModule classes),
// except that requireNativeModule hands out the stand-ins registered here, as the Expo
// runtime hands a library its module on the device, and fails as it does for a missing one.
// A suite uses it with:
//   jest.mock('expo-modules-core', () => require('../native/expo_modules_core').withStandIns());
// and a library whose module is a plain object with a mock that loads its stand-in first:
//   jest.mock('expo-location', () => require('../native/expo_location').withStandIn());

type ExpoGlobal = { NativeModule: new () => Record<string, unknown> };

const standIns = new Map<string, object>();

/** Hands `module` to the library that asks for `name`, as it stands. */
export function registerNativeModule(name: string, module: object): void {
  standIns.set(name, module);
}

/** A native module object: an event emitter carrying the module's functions and constants. */
export function expoNativeModule<T extends object>(
  name: string,
  members: T,
): T & { emit(event: string, ...args: unknown[]): void } {
  const { NativeModule } = (globalThis as unknown as { expo: ExpoGlobal }).expo;
  // Getters stay getters: a constant the device computes is read when the library reads it.
  const module = Object.defineProperties(new NativeModule(), {
    ...Object.getOwnPropertyDescriptors(members),
    __expo_module_name__: { value: name },
  });
  standIns.set(name, module);
  return module as unknown as T & { emit(event: string, ...args: unknown[]): void };
}

export function withStandIns(): Record<string, unknown> {
  const actual = jest.requireActual<Record<string, unknown>>('expo-modules-core');
  const g = (globalThis as unknown as { expo: Record<string, unknown> }).expo;
  // Modules of the Expo runtime itself (fetch and the like) stay as jest-expo installs them.
  const runtime = actual.requireOptionalNativeModule as (name: string) => object | null;
  const find = (name: string) => standIns.get(name) ?? runtime(name) ?? null;
  return {
    ...actual,
    EventEmitter: g.EventEmitter,
    NativeModule: g.NativeModule,
    SharedObject: g.SharedObject,
    requireOptionalNativeModule: find,
    requireNativeModule(name: string) {
      const module = find(name);
      if (!module) throw new Error(`Cannot find native module '${name}'`);
      return module;
    },
  };
}

/** A rejection of an expo module as JavaScript sees it: a CodedError with the Kotlin exception's code and message. */
export function codedError(code: string, message: string): Error & { code: string } {
  return Object.assign(new Error(message), { code });
}

/** The code expo's CodedException infers from the Kotlin class name (CodedException.inferCode). */
export function codeOf(kotlinClass: string): string {
  return `ERR_${kotlinClass
    .replace(/Exception$/, '')
    .replace(/(.)([A-Z])/g, '$1_$2')
    .toUpperCase()}`;
}
