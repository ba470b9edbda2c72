/** Named method channels to and from the Android host activity. */
export interface MethodCall {
  method: string;
  arguments?: unknown;
}

export type MethodCallHandler = (call: MethodCall) => Promise<unknown>;

/** The router's part in a back press: a page pushed on top is popped first. */
export interface BackRouter {
  canPop(): boolean;
  pop(): void;
}

export interface HostChannelsPort {
  setMethodCallHandler(channel: string, handler: MethodCallHandler | null): void;
  /** Removes `handler` only while it is still the one set on the channel. */
  removeMethodCallHandler(channel: string, handler: MethodCallHandler): void;
  invokeMethod(channel: string, method: string, args?: unknown): Promise<unknown>;
}
