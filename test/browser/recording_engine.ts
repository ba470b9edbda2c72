import type { NavigationDecision, WebResourceError } from '../../src/core/platform/web_view/contract';
import { type ChromiumController, ChromiumEngine } from './chromium_engine';

// What the Chromium engine suites share: one engine per file, and per test a controller
// whose delegate only records, so every callback arrives as the Android engine would deliver it.

export type Call =
  | ['request', string, boolean]
  | ['started', string]
  | ['finished', string]
  | ['error', WebResourceError];

// A page's answer to a script arrives in milliseconds; the limit only catches one that never does.
const SCRIPT_LIMIT_MS = 20_000;

export let engine: ChromiumEngine;
export let c: ChromiumController;
export let calls: Call[];
let decide: (url: string) => NavigationDecision;

/** How the delegate answers navigation requests for the rest of the test (navigate by default). */
export function decideWith(answer: (url: string) => NavigationDecision): void {
  decide = answer;
}

/** Puts the suite's hooks in place; the controller must end each test without faults. */
export function recordingEngineHooks(): void {
  beforeAll(async () => {
    engine = await ChromiumEngine.launch({ resultTimeoutMs: SCRIPT_LIMIT_MS });
  });

  afterAll(async () => {
    await engine.close();
  });

  beforeEach(async () => {
    engine.site.reset();
    calls = [];
    decide = () => 'navigate';
    c = engine.createController();
    await c.setNavigationDelegate({
      onNavigationRequest: (r) => {
        calls.push(['request', r.url, r.isMainFrame]);
        return decide(r.url);
      },
      onPageStarted: (url) => calls.push(['started', url]),
      onPageFinished: (url) => calls.push(['finished', url]),
      onWebResourceError: (e) => calls.push(['error', e]),
    });
  });

  afterEach(async () => {
    expect(c.faults).toEqual([]);
    await c.close();
  });
}

export const requests = () => calls.filter((x) => x[0] === 'request');
export const errors = () => calls.filter((x): x is ['error', WebResourceError] => x[0] === 'error').map((x) => x[1]);
export const channelCount = (n: number) =>
  c.waitForEvent(() => c.events.filter((e) => e.type === 'channel').length >= n);
export const waitForRequest = (url: string) => c.waitForEvent((e) => e.type === 'request' && e.url === url);

export function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}
