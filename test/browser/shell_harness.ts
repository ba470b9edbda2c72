import type { Page } from 'playwright-core';
import { PrefKey } from '../../src/core/preference_keys';
import { _MainShellPageState } from '../../src/features/home/main_shell_page_state';
import { hideSnackBar } from '../../src/ui/snack_bar';
import { type FakePlatform, installFakePlatform } from '../fakes/platform_fakes';
import { type ChromiumController, ChromiumEngine } from './chromium_engine';

/** The shell page on the Chromium engine, created as "/home" would create it. */
export interface Shell {
  engine: ChromiumEngine;
  p: FakePlatform;
  state: _MainShellPageState;
  web: ChromiumController;
  page: Page;
}

/**
 * One browser for the file, a fresh page state and web view per test, and a check
 * that the engine saw no contract breach. `open` starts the page on `first` (stored as
 * the last visited page) and waits until that page has reported itself.
 */
export function shellPerTest(): { shell: Shell; open(first?: string): Promise<void> } {
  const shell = {} as Shell;
  beforeAll(async () => {
    shell.engine = await ChromiumEngine.launch();
  });
  afterAll(async () => {
    await shell.engine.close();
  });
  afterEach(async () => {
    shell.state?.unmount();
    // A message the page left on screen goes with it, and so does its timer.
    hideSnackBar();
    expect(shell.web?.faults ?? []).toEqual([]);
    await shell.web?.close();
    shell.engine.site.reset();
  });
  return {
    shell,
    async open(first) {
      shell.p = installFakePlatform(shell.engine.port);
      if (first !== undefined) shell.p.preferences.values.set(PrefKey.lastVisitedUrl, first);
      shell.state = new _MainShellPageState();
      shell.state.mount();
      const c = shell.engine.lastController;
      if (!c) throw new Error('the page made no web view');
      shell.web = c;
      shell.page = await c.page;
      // The first page has loaded and reported itself.
      await c.waitForEvent((e) => e.type === 'channel' && e.name === 'domStateBridge');
    },
  };
}
