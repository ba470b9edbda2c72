// expo-modules-core hands a library its native module through requireNativeModule. The
// stand-ins register here under the native module's name; a suite puts them in place with
//   jest.mock('expo-modules-core', () => require('../native/expo_modules').coreWithStandIns());
// and the library itself with a mock that loads the stand-in first, then the real library:
//   jest.mock('expo-location', () => require('../native/expo_location').withStandIn());

const standIns = new Map<string, object>();

export function registerNativeModule(name: string, module: object): void {
  standIns.set(name, module);
}

export function coreWithStandIns(): object {
  const core = jest.requireActual<
    Record<string, unknown> & {
      requireNativeModule(n: string): unknown;
      requireOptionalNativeModule(n: string): unknown;
    }
  >('expo-modules-core');
  return {
    ...core,
    requireNativeModule(name: string) {
      // Modules without a stand-in are the ones expo's own jest setup installs.
      return standIns.get(name) ?? core.requireNativeModule(name);
    },
    requireOptionalNativeModule: (name: string) => standIns.get(name) ?? core.requireOptionalNativeModule(name),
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
