/*
 * Checks the separate pieces a preview run is put together from, mostly as plain functions that
 * take text and are compared with the expected text. Some rewrite what the server passes on:
 * scripts and the run's origins go into the page, and its security policies are widened to admit
 * those scripts. Others read frame messages and served origins back on the app's side, name
 * connection errors, or retry a start on other ports. The channel test differs in that it mounts
 * the shell page's state over a fake platform.
 */
import { onFreePorts } from '../../preview/free_ports';
import {
  allowPreviewScripts,
  failureOf,
  injectIntoHtml,
  widenMetaPolicies,
  withOriginsMeta,
} from '../../preview/server';
import { FRAME_KEY, parseFrameMessage } from '../../src/core/platform/web_view/frame_transport';
import { _MainShellPageState } from '../../src/features/home/main_shell_page_state';
import { SITE_CHANNELS } from '../../src/features/home/site_channels';
import { withServedOrigins } from '../../src/served_origins.web';
import { FakeWebViewPort } from '../fakes/fake_web_view';
import { installFakePlatform } from '../fakes/platform_fakes';
import { emulatorPortTaken } from '../support/auth_emulator';

describe('the preview server puts its scripts first into a page', () => {
  // A short marker in place of the real scripts, so that each expected page shows exactly where
  // they land.
  const HEAD = '<script>X</script>';
  // The place depends on what the page offers: after the head tag, else after the html tag, else
  // after the doctype, else at the very start. Coming before page() matters because inline scripts
  // run in document order. Tags are matched whatever their case, and header must not be mistaken
  // for head although it begins with the same letters.
  it.each([
    [
      'right after <head>',
      '<!doctype html><html><head><title>t</title></head></html>',
      '<!doctype html><html><head><script>X</script><title>t</title></head></html>',
    ],
    [
      "after a <head> with attributes, before the page's own scripts",
      '<html><HEAD id="h"><script>page()</script>',
      '<html><HEAD id="h"><script>X</script><script>page()</script>',
    ],
    [
      'after <html> when there is no head',
      '<!doctype html><html lang="ko"><script>page()</script>',
      '<!doctype html><html lang="ko"><script>X</script><script>page()</script>',
    ],
    [
      'after the doctype of a bare fragment',
      '<!DOCTYPE html><script>page()</script>',
      '<!DOCTYPE html><script>X</script><script>page()</script>',
    ],
    ['before everything in a fragment', '<p>hi</p>', '<script>X</script><p>hi</p>'],
    [
      'not into a <header> element',
      '<html><body><header>h</header>',
      '<html><script>X</script><body><header>h</header>',
    ],
  ])('%s', (_name, html, expected) => {
    expect(injectIntoHtml(html, HEAD)).toBe(expected);
  });
});

describe('a failed request to the site, named as the web view names a failed load', () => {
  // Two codes may share a type and still differ in description: a refused and a reset connection
  // are both connect. EPIPE gets no name of its own and ends as net::ERR_FAILED with the type
  // unknown.
  it.each([
    ['ECONNREFUSED', 'net::ERR_CONNECTION_REFUSED', 'connect'],
    ['ECONNRESET', 'net::ERR_CONNECTION_RESET', 'connect'],
    ['ENOTFOUND', 'net::ERR_NAME_NOT_RESOLVED', 'hostLookup'],
    ['ETIMEDOUT', 'net::ERR_TIMED_OUT', 'timeout'],
    ['EPIPE', 'net::ERR_FAILED', 'unknown'],
  ])('%s', (code, description, errorType) => {
    // Node reports network failures as an Error with a code property added, and this builds the
    // same shape without opening a socket.
    expect(failureOf(Object.assign(new Error(code), { code }))).toEqual({ description, errorType });
  });
});

describe('frame messages', () => {
  // A window can be sent any value, so text, null and foreign objects must come back as null
  // instead of throwing. The kind is read from the FRAME_KEY property, and each kind has to bring
  // its own fields: started needs both url and lock, post needs data that is a string, and
  // loadError needs its type beside url and description.
  it.each([
    ["a page start with the shim's secret", { [FRAME_KEY]: 'started', url: 'http://s/a', lock: 'f00d' }, true],
    ["a page start without the shim's secret", { [FRAME_KEY]: 'started', url: 'http://s/a' }, false],
    ['a start without its address', { [FRAME_KEY]: 'started' }, false],
    ['a shim post', { [FRAME_KEY]: 'post', data: '{}' }, true],
    ['a shim post that is not text', { [FRAME_KEY]: 'post', data: { a: 1 } }, false],
    ['a load error without its type', { [FRAME_KEY]: 'loadError', url: 'u', description: 'd' }, false],
    ['an unknown kind', { [FRAME_KEY]: 'run', script: 'x' }, false],
    ["a page's own message", { type: 'started', url: 'u' }, false],
    ['a text', 'started', false],
    ['null', null, false],
  ])('%s', (_name, data, taken) => {
    expect(parseFrameMessage(data) !== null).toBe(taken);
  });
});

it("the preview gives each page the shell page's channels", () => {
  const port = new FakeWebViewPort();
  installFakePlatform(port);
  const state = new _MainShellPageState();
  state.mount();
  try {
    // Order is compared as well as content, so a channel added on one side only, or in another
    // place, fails here.
    expect([...port.last.channels.keys()]).toEqual([...SITE_CHANNELS]);
  } finally {
    // Unmounted even when the check fails, so that a mounted state does not live on into the tests
    // that follow.
    state.unmount();
  }
});

describe("a page's script policy lets the preview's own scripts run, and nothing more", () => {
  // One directive decides for script elements: script-src-elem if present, else script-src, else
  // default-src. Only that one is considered for the nonce. With default-src alone a script-src is
  // added, and it must repeat the sources 'self' and data: because it replaces default-src for
  // scripts instead of adding to it. 'unsafe-inline' blocks the change only while it is in force:
  // beside a nonce, a hash or 'strict-dynamic' browsers ignore it, so one more nonce takes nothing
  // from the page.
  it.each([
    ['script-src gains the nonce', "script-src 'self'; img-src *", "script-src 'self' 'nonce-N'; img-src *"],
    ['script-src-elem too', "script-src-elem 'self'", "script-src-elem 'self' 'nonce-N'"],
    [
      'a policy of nonces and strict-dynamic',
      "script-src 'nonce-P' 'strict-dynamic'",
      "script-src 'nonce-P' 'strict-dynamic' 'nonce-N'",
    ],
    [
      'default-src alone gets a script-src of the same sources',
      "default-src 'self' data:",
      "default-src 'self' data:; script-src 'self' data: 'nonce-N'",
    ],
    [
      "named Trusted Types policies gain the preview's",
      "require-trusted-types-for 'script'; trusted-types app",
      "require-trusted-types-for 'script'; trusted-types app kemu-preview",
    ],
    [
      'a policy that restricts no scripts is left alone',
      'img-src *; frame-ancestors *',
      'img-src *; frame-ancestors *',
    ],
    // A nonce would switch 'unsafe-inline' off for the page's own inline scripts.
    ["'unsafe-inline' is left as it is", "script-src 'self' 'unsafe-inline'", "script-src 'self' 'unsafe-inline'"],
    ["'unsafe-inline' in capitals", "script-src 'UNSAFE-INLINE'", "script-src 'UNSAFE-INLINE'"],
    ["'unsafe-inline' of default-src", "default-src 'unsafe-inline'", "default-src 'unsafe-inline'"],
    [
      "'unsafe-inline' that the page's nonce switches off",
      "script-src 'unsafe-inline' 'nonce-P'",
      "script-src 'unsafe-inline' 'nonce-P' 'nonce-N'",
    ],
    [
      "'unsafe-inline' that a hash switches off",
      "script-src 'unsafe-inline' 'sha256-abc='",
      "script-src 'unsafe-inline' 'sha256-abc=' 'nonce-N'",
    ],
    [
      "'unsafe-inline' that 'strict-dynamic' switches off",
      "script-src 'unsafe-inline' 'strict-dynamic' https:",
      "script-src 'unsafe-inline' 'strict-dynamic' https: 'nonce-N'",
    ],
    [
      'script-src-elem decides for script elements over script-src',
      "script-src 'self'; script-src-elem 'self' 'unsafe-inline'",
      "script-src 'self'; script-src-elem 'self' 'unsafe-inline'",
    ],
    [
      'only the deciding directive gains the nonce',
      "script-src 'unsafe-inline'; script-src-elem 'self'",
      "script-src 'unsafe-inline'; script-src-elem 'self' 'nonce-N'",
    ],
    [
      'script-src decides over default-src',
      "default-src 'self'; script-src 'self' 'unsafe-inline'",
      "default-src 'self'; script-src 'self' 'unsafe-inline'",
    ],
    [
      "Trusted Types are named under 'unsafe-inline' too",
      "script-src 'unsafe-inline'; require-trusted-types-for 'script'; trusted-types app",
      "script-src 'unsafe-inline'; require-trusted-types-for 'script'; trusted-types app kemu-preview",
    ],
  ])('%s', (_name, policy, widened) => {
    // The second argument is the bare nonce, which appears in the policy as 'nonce-N'. Trusted
    // Types are widened apart from the script sources: kemu-preview joins the listed names even
    // where 'unsafe-inline' leaves script-src untouched.
    expect(allowPreviewScripts(policy, 'N')).toBe(widened);
  });

  it('in a meta element of the page as in its header', () => {
    // A browser enforces a policy from a meta element in addition to one from the header, so
    // widening the header alone would still leave the preview's scripts blocked.
    const html = `<head><meta http-equiv="Content-Security-Policy" content="script-src 'self'"><title>t</title>`;
    expect(widenMetaPolicies(html, 'N')).toBe(
      `<head><meta http-equiv="Content-Security-Policy" content="script-src 'self' 'nonce-N'"><title>t</title>`,
    );
  });
});

describe("the app's page names the run's origins, and the web build's configuration takes them", () => {
  // The built hosts are loopback addresses, the site's without a port. The page supplies the real
  // ports, so one kept build can serve runs on different ports.
  const BUILT = {
    siteHost: '127.0.0.1',
    siteScheme: 'http',
    authEmulator: { host: '127.0.0.1:9099', projectId: 'demo-kemu' },
    storeWebHost: 'play.google.com',
  };
  /** The element's content as a browser reads it back from the served page. */
  const served = (html: string): string | null => {
    // The ampersand is decoded last. Decoded first, it could form a new entity with the text
    // behind it, which the next replacement would then decode once too often. A page without the
    // element gives null, the same value the cases below pass for a page that names nothing.
    const m = /<meta name="kemu-preview-origins" content="([^"]*)">/.exec(html);
    return (
      m?.[1]
        ?.replace(/&quot;/g, '"')
        .replace(/&lt;/g, '<')
        .replace(/&amp;/g, '&') ?? null
    );
  };

  it('puts the origins first into the page; the build then reaches the site and the Auth emulator there', () => {
    const html = withOriginsMeta('<!doctype html><html><head><title>케무</title></head></html>', {
      siteHost: '127.0.0.1:40123',
      authEmulatorHost: '127.0.0.1:40125',
    });
    // The content may hold no raw quote or angle bracket: the origins travel as JSON, and an
    // unescaped quote would end the attribute early.
    expect(html).toMatch(/^<!doctype html><html><head><meta name="kemu-preview-origins" content="[^"<>]*"><title>/);
    expect(withServedOrigins(BUILT, served(html))).toEqual({
      ...BUILT,
      siteHost: '127.0.0.1:40123',
      authEmulator: { host: '127.0.0.1:40125', projectId: 'demo-kemu' },
    });
  });

  // Served values replace what the build already has and add nothing: an https build ignores the
  // offered host, and a build without an emulator entry does not gain one although the page names
  // its host.
  it.each<[string, unknown, string | null, unknown]>([
    ['a page that names nothing keeps the built values', BUILT, null, BUILT],
    [
      'a build for an https site keeps its own site',
      { ...BUILT, siteScheme: 'https', siteHost: 'kemu.test' },
      '{"siteHost":"127.0.0.1:1"}',
      { ...BUILT, siteScheme: 'https', siteHost: 'kemu.test' },
    ],
    [
      'a build without the Auth emulator gets none',
      { siteHost: '127.0.0.1', siteScheme: 'http' },
      '{"siteHost":"127.0.0.1:2","authEmulatorHost":"127.0.0.1:3"}',
      { siteHost: '127.0.0.1:2', siteScheme: 'http' },
    ],
  ])('%s', (_name, built, content, expected) => {
    expect(withServedOrigins(built, content)).toEqual(expected);
  });

  // A host must be a loopback address with a port, and anything else throws instead of quietly
  // falling back to the built value. One bad host is enough: in the last case the site is
  // acceptable and only the emulator's address is not.
  it.each([
    ['a site elsewhere', '{"siteHost":"kemu.example:80"}'],
    ['a site without its port', '{"siteHost":"127.0.0.1"}'],
    ['an Auth emulator elsewhere', '{"siteHost":"127.0.0.1:1","authEmulatorHost":"10.0.0.1:9099"}'],
  ])('refuses %s', (_name, content) => {
    expect(() => withServedOrigins(BUILT, content)).toThrow('not a loopback host:port');
  });
});

describe('a start on free ports', () => {
  // The same fault in two wordings, one from a check made before the bind and one from the
  // emulator's command line tool. These are plain errors without a code, so only the message can
  // tell them from the out-of-memory failure, which must not be retried.
  const TAKEN = new Error('Auth emulator: hub port 127.0.0.1:40001 is taken. Another emulator may be running');
  const CLI_TAKEN = new Error(
    'Auth emulator did not start on http://127.0.0.1:9099:\nCould not start emulator hub, port taken.',
  );
  const OTHER = new Error('Auth emulator did not start: out of memory');

  // Each list holds the outcomes of the starts in turn, and the number is how many starts must
  // happen. Three is the most: after three taken ports the 'ok' in fourth place is not reached,
  // and the third error goes to the caller.
  it.each<[string, (Error | 'ok')[], number, string | null]>([
    ['a port taken before the bind: again, on other ports', [TAKEN, 'ok'], 2, null],
    ["the CLI's own word for it", [CLI_TAKEN, CLI_TAKEN, 'ok'], 3, null],
    ['taken every time: the third failure is the answer', [TAKEN, TAKEN, TAKEN, 'ok'], 3, 'is taken'],
    ['any other failure: no second start', [OTHER, 'ok'], 1, 'out of memory'],
  ])('%s', async (_name, outcomes, calls, error) => {
    const seen: number[][] = [];
    const started = onFreePorts(2, async (ports) => {
      seen.push(ports);
      const outcome = outcomes[seen.length - 1];
      if (outcome !== 'ok') throw outcome;
      return ports;
    });
    // The start is awaited before seen.at(-1) is evaluated, so this compares with the ports of the
    // last attempt, the one that succeeded.
    if (error === null) expect(await started).toBe(seen.at(-1));
    else await expect(started).rejects.toThrow(error);
    expect(seen).toHaveLength(calls);
    // Failed attempts are checked too: each one is given two ports, above the range up to 1023
    // that is reserved for system services.
    for (const ports of seen) {
      expect(ports).toHaveLength(2);
      for (const port of ports) expect(port).toBeGreaterThan(1023);
    }
  });

  it('stops at once when the caller says the failure is not its to retry', async () => {
    let calls = 0;
    // The last argument overrules the retry: TAKEN would normally lead to another start, but with
    // a callback that answers false it comes out after one call, as the very same error object.
    const started = onFreePorts(
      1,
      async () => {
        calls++;
        throw TAKEN;
      },
      () => false,
    );
    await expect(started).rejects.toBe(TAKEN);
    expect(calls).toBe(1);
  });

  // The emulator's own start retries only the ports it chose; the Auth port is the caller's.
  it.each([
    ['our check of the hub port', true, TAKEN.message],
    ['our check of the log port', true, 'Auth emulator: logging port 127.0.0.1:40002 is taken.'],
    ['the CLI on the hub', true, CLI_TAKEN.message],
    [
      'the CLI on the log',
      true,
      'Auth emulator did not start on http://127.0.0.1:9099:\nCould not start Logging Emulator, port taken.',
    ],
    [
      'our check of the Auth port',
      false,
      'Auth emulator: auth port 127.0.0.1:9099 is taken. Another emulator may be running',
    ],
    [
      'the CLI on the Auth port',
      false,
      'Auth emulator did not start on http://127.0.0.1:9099:\nCould not start Authentication Emulator, port taken.',
    ],
    ['anything else', false, OTHER.message],
  ])('%s: the emulator retries it itself: %s', (_name, retried, message) => {
    // The command line tool's messages open with the Auth address even when the hub or the log is
    // at fault. The answer therefore has to rest on which service is named as taken: hub and
    // logging give true, Authentication gives false.
    expect(emulatorPortTaken(new Error(message))).toBe(retried);
  });
});
