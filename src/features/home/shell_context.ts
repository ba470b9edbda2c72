import type { appRouter } from '../../app_router';
import type { WebViewController } from '../../core/platform/web_view/contract';
import type { SnackBarHandle, SnackBarOptions } from '../../ui/snack_bar';

/**
 * What the shell page lends the modules that act for it (bridge, push bridge, back
 * button, replies): built once when the page is created, so none of them reaches into
 * the page state for its controller, its life or its screen pieces.
 */
export interface ShellContext {
  readonly controller: WebViewController;
  /** Goes up at every page start, so a late reply can tell that its page is gone. */
  pageGeneration(): number;
  /** Whether the shell page is still on screen; checked after every wait before it is touched. */
  stillShown(): boolean;
  /** The page's current address, as its last page event gave it. */
  currentUrl(): string;
  showSnackBar(options: SnackBarOptions): SnackBarHandle;
  readonly router: Pick<typeof appRouter, 'go' | 'push'>;
}
