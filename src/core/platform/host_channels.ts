/** Named method channels to and from the Android host activity. */
export interface MethodCall {
  method: string;
  arguments?: unknown;
}

export type MethodCallHandler = (call: MethodCall) => Promise<unknown>;

export interface HostChannelsPort {
  setMethodCallHandler(channel: string, handler: MethodCallHandler | null): void;
  invokeMethod(channel: string, method: string, args?: unknown): Promise<unknown>;
}
