/*
 * Mounts a shell page on fake platform services, granting location before mount() and taking the
 * web view from the port afterwards.
 */
import { _MainShellPageState } from '../../src/features/home/main_shell_page_state';
import { type FakeWebViewController, FakeWebViewPort } from '../fakes/fake_web_view';
import { type FakePlatform, installFakePlatform } from '../fakes/platform_fakes';

/**
 * setImmediate fires after the promise callbacks already queued.
 */
export const flush = () => new Promise<void>((r) => setImmediate(r));

export interface ShellWithFakes {
  p: FakePlatform;
  state: _MainShellPageState;
  web: FakeWebViewController;
}

/** A mounted shell page on fresh fakes, its first load done, location granted. */
export async function createShellWithFakes(): Promise<ShellWithFakes> {
  const p = installFakePlatform(new FakeWebViewPort());
  p.permissions.statuses.set('location', 'granted');
  const state = new _MainShellPageState();
  state.mount();
  const web = (p.webView as FakeWebViewPort).last;
  // Lets work started by mount() settle before the caller looks.
  await flush();
  return { p, state, web };
}
