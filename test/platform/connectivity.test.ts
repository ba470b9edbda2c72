// Registers the native stand-ins before any library that reads them at load time.
import '../native/netinfo';
import { log } from '../../src/core/platform';
import { type ConnectivityKind, createNetInfoConnectivity } from '../../src/core/platform/connectivity';
import { FakeWebViewPort } from '../fakes/fake_web_view';
import { type FakePlatform, installFakePlatform } from '../fakes/platform_fakes';
import { netInfoOnAndroid as device } from '../native/netinfo';

// @react-native-community/netinfo's own JS over the stand-in of its Android module. The
// library keeps one state for the whole run, as it does in the app.

let p: FakePlatform;
/**
 * setImmediate fires after the pending promise callbacks have run, so a state change has passed
 * through the library by then.
 */
const settle = () => new Promise<void>((r) => setImmediate(r));

beforeEach(() => {
  p = installFakePlatform(new FakeWebViewPort());
  device.rawOverride = null;
});

/**
 * Collects one inner list per report. It waits once before returning, so a state already known at
 * subscription is in heard by then. Callers cancel at the end, because the library's state
 * outlives the test.
 */
async function watch(): Promise<{ heard: ConnectivityKind[][]; cancel(): void }> {
  const heard: ConnectivityKind[][] = [];
  const sub = createNetInfoConnectivity(log).onConnectivityChanged((k) => heard.push(k));
  await settle();
  return { heard, cancel: () => sub.cancel() };
}

describe('connectivity on Android', () => {
  it('says nothing while the first network callback has not come, then reports it', async () => {
    // Set before subscribing, so unknown is what the library finds on its first read. It must
    // produce no report at all, not even 'other'.
    device.type = 'unknown';
    device.reachable = false;
    const w = await watch();
    expect(w.heard).toEqual([]);
    device.change('wifi', true);
    await settle();
    expect(w.heard).toEqual([['wifi']]);
    w.cancel();
  });

  // null in the last column means that nothing may be reported for that type.
  it.each<[string, string, boolean, ConnectivityKind[] | null]>([
    ['mobile data', 'cellular', true, ['mobile']],
    ['a Wi-Fi that is not validated yet (a login portal)', 'wifi', false, ['wifi']],
    ['ethernet', 'ethernet', true, ['ethernet']],
    ['a VPN alone', 'vpn', true, ['vpn']],
    ['bluetooth tethering', 'bluetooth', true, ['bluetooth']],
    ['WiMAX', 'wimax', true, ['other']],
    ['no network', 'none', false, ['none']],
    ['a network of no transport the library knows', 'unknown', false, null],
  ])('%s', async (_name, type, reachable, kinds) => {
    // Gives every row the same known starting point; the report it causes is thrown away below, so
    // only the row's own change is left to compare.
    device.change('ethernet', false);
    const w = await watch();
    w.heard.length = 0;
    device.change(type, reachable);
    await settle();
    // The ethernet row expects nothing although it names a kind: the start was already ethernet,
    // and only reachability went from false to true.
    expect(w.heard).toEqual(kinds && type !== 'ethernet' ? [kinds] : []);
    w.cancel();
  });

  it('a change of reachability alone is no change of kind', async () => {
    device.change('wifi', false);
    const w = await watch();
    device.change('wifi', true);
    await settle();
    // The single entry is the report made at subscription; the second event has the same kind and
    // is dropped.
    expect(w.heard).toEqual([['wifi']]);
    w.cancel();
  });

  // A reachability that is no boolean would start the library's own probe of an outside host.
  it.each<[string, unknown]>([
    ['a record without a type', { isConnected: true, isInternetReachable: true }],
    ['a type that is no text', { type: 5, isConnected: true, isInternetReachable: true }],
  ])('a malformed state (%s) is skipped with one line, and the next good one is heard', async (_name, raw) => {
    device.change('none', false);
    const w = await watch();
    // While this is set, the change to wifi below delivers the raw record, which is why ['wifi']
    // is missing from the expected reports.
    device.rawOverride = { value: raw };
    device.change('wifi', true);
    await settle();
    device.rawOverride = null;
    device.change('cellular', true);
    await settle();
    // Going straight from none to mobile shows both that the bad state was skipped and that the
    // subscription survived it.
    expect(w.heard).toEqual([['none'], ['mobile']]);
    expect(p.log.lines.filter((l) => l.startsWith('[connectivity]'))).toHaveLength(1);
    w.cancel();
  });
});
