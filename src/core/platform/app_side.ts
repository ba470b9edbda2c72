import type { BackRouter } from './host_channels_port';

/**
 * What the app hands the real platform when it builds it: the parts of the layers above
 * that an adapter uses, so that no adapter imports them.
 */
export interface AppSide {
  /** The router's part in a back press. */
  router: BackRouter;
  /** The app's colours, for what an adapter draws by itself (the browser's cover of a closed app). */
  colors: { splashBackground: string; white: string; accentTeal: string };
}
