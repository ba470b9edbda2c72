import { useLayoutEffect, useState, useSyncExternalStore } from 'react';

/**
 * The state object of a screen: plain fields and methods, one state update and a
 * rebuild per change, and an explicit `mounted` flag for the checks after each wait.
 */
export abstract class ScreenState {
  private live = false;
  private builds = 0;
  private readonly listeners = new Set<() => void>();

  get mounted(): boolean {
    return this.live;
  }

  /** Runs when the screen is created. */
  initState(): void {}

  /** Runs when the screen goes away. */
  dispose(): void {}

  /** Applies one change and rebuilds the view; a screen that is gone changes nothing. */
  protected setState(change: () => void): void {
    if (!this.live) return;
    change();
    this.rebuild();
  }

  private rebuild(): void {
    this.builds++;
    for (const l of [...this.listeners]) l();
  }

  /** Creates the screen: marks it mounted, then runs initState. */
  mount(): void {
    if (this.live) return;
    this.live = true;
    this.initState();
    // The first build happened before the state existed on screen.
    this.rebuild();
  }

  unmount(): void {
    if (!this.live) return;
    this.live = false;
    this.dispose();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly version = (): number => this.builds;
}

/**
 * Keeps one state object for the life of the view: mounted once the view is on
 * screen, unmounted with it, and a rebuild for every setState.
 */
export function useScreenState<S extends ScreenState>(create: () => S): S {
  const [state] = useState(create);
  useSyncExternalStore(state.subscribe, state.version);
  // Mounting after commit keeps a discarded render from starting the screen's work.
  useLayoutEffect(() => {
    state.mount();
    return () => state.unmount();
  }, [state]);
  return state;
}
