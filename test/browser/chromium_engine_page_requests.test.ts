import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { GeolocationPromptResponse, PermissionRequest } from '../../src/core/platform/web_view/contract';
import { resultExpression } from '../../src/core/platform/web_view/shim_protocol';
import { SITE_CHANNELS } from '../../src/features/home/site_channels';
import { ChromiumEngine, otherUrl, siteUrl } from './chromium_engine';
import { c, channelCount, engine, recordingEngineHooks } from './recording_engine';

// The engine against the stand-in site, with a delegate that only records: what a page
// asks of the app (files, devices, scripts, history, channels) arrives as the Android
// engine would deliver it. Page loads, decisions, errors and dialogs are in
// chromium_engine.test.ts.

recordingEngineHooks();

describe('file inputs', () => {
  // Made while the tests are being collected, not in a `beforeAll`: the rows of the table below
  // are built at that same moment and need the finished paths.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kemu-files-'));
  const a = path.join(dir, 'a.jpg');
  // The space and the Hangul are percent-encoded by `pathToFileURL`, so the '#multiple' row passes
  // only if the URI is decoded again on its way to the page.
  const b = path.join(dir, 'b 사진.png');
  fs.writeFileSync(a, 'aaa');
  fs.writeFileSync(b, 'bbbb');
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  // The '#single' row answers with two files, one as a URI and one as a path, to an input that
  // holds one: only the first, 'a.jpg', may arrive. The '#photo' row shows the page's accept list
  // and capture flag reaching the app.
  it.each([
    [
      '#single',
      { mode: 'open', acceptTypes: [], isCaptureEnabled: false, filenameHint: null },
      [pathToFileURL(a).href, b],
      ['a.jpg'],
    ],
    [
      '#multiple',
      { mode: 'openMultiple', acceptTypes: [], isCaptureEnabled: false, filenameHint: null },
      [pathToFileURL(a).href, pathToFileURL(b).href],
      ['a.jpg', 'b 사진.png'],
    ],
    [
      '#photo',
      { mode: 'open', acceptTypes: ['image/*', '.heic'], isCaptureEnabled: true, filenameHint: null },
      [a],
      ['a.jpg'],
    ],
  ])(
    '%s asks with its parameters and gets the returned files (URIs or paths)',
    async (selector, params, answer, names) => {
      const asked: unknown[] = [];
      // The answer carries no name, so the names the page reports must come from the last part of
      // each URI or path.
      await c.setOnShowFileSelector(async (p) => {
        asked.push(p);
        return answer.map((uri) => ({ uri, name: null, mimeType: null }));
      });
      await c.open(siteUrl('/files.html'));
      await (await c.page).click(selector);
      const id = selector.slice(1);
      // The page fires 'input' before 'change'; each reaches the site by its own request,
      // so they may arrive in either order.
      const input = await engine.site.waitForRecord('input');
      const change = await engine.site.waitForRecord('change');
      expect(asked).toEqual([params]);
      expect(input.args).toEqual([id, names]);
      expect(change.args).toEqual([id, names]);
      expect(engine.site.received('input')).toHaveLength(1);
    },
  );

  it('an empty answer leaves the input as it was, with no events', async () => {
    // The handler reads this variable at each call, so assigning a new list below changes the next
    // answer without registering again.
    let answer = [a];
    await c.setOnShowFileSelector(async () => answer.map((uri) => ({ uri, name: null, mimeType: null })));
    await c.open(siteUrl('/files.html'));
    const page = await c.page;
    await page.click('#single');
    // The first choice must be over before `answer` is emptied, or it could pick up the empty list
    // itself.
    await engine.site.waitForRecord('change');
    answer = [];
    await page.click('#single');
    // An empty answer leaves no record at the site to wait for, so the wait is on the controller's
    // own event, the one with no files.
    await c.waitForEvent((e) => e.type === 'fileChooser' && e.files.length === 0);
    expect(
      await c.runJavaScriptReturningResult('[...document.getElementById("single").files].map(f => f.name)'),
    ).toEqual(['a.jpg']);
    // The one record is that of the first choice; a second would mean that the empty answer had
    // fired the event too.
    expect(engine.site.received('change')).toHaveLength(1);
  });
});

describe('camera, microphone and geolocation', () => {
  // In the '#both' row the app must be asked once for two types: `asked` has to equal [['camera',
  // 'microphone']], and two separate requests would fail it.
  it.each([
    ['#camera', ['camera'], ['video']],
    ['#microphone', ['microphone'], ['audio']],
    ['#both', ['camera', 'microphone'], ['audio', 'video']],
  ])('%s asks the app; grant lets the real capture run', async (selector, types, kinds) => {
    const asked: PermissionRequest[] = [];
    await c.setOnPermissionRequest((r) => {
      asked.push(r);
      // The grant is not awaited here; the page's 'media' record further down is the proof that it
      // took effect.
      void r.grant();
    });
    await c.open(siteUrl('/device.html'));
    await (await c.page).click(selector);
    const r = await engine.site.waitForRecord('media');
    expect(asked.map((x) => x.types)).toEqual([types]);
    expect(r.args).toEqual(['granted', kinds]);
  });

  it.each([
    ['deny', (r: PermissionRequest) => void r.deny()],
    ['no handler', null],
  ])('%s refuses the capture', async (_name, handler) => {
    // The null row registers nothing, and the page must then see the same NotAllowedError as after
    // an explicit refusal.
    if (handler) await c.setOnPermissionRequest(handler);
    await c.open(siteUrl('/device.html'));
    await (await c.page).click('#camera');
    expect((await engine.site.waitForRecord('media')).args).toEqual(['denied', 'NotAllowedError']);
  });

  it('a retained allowance prompts once per origin and hands over the position', async () => {
    const prompts: string[] = [];
    // Holds the number of prompts shown at each hiding. [1] therefore says two things: the prompt
    // was hidden once, and that came after it was shown.
    const hidden: number[] = [];
    await c.setGeolocationPromptCallbacks({
      onShowPrompt: async ({ origin }) => {
        prompts.push(origin);
        return { allow: true, retain: true };
      },
      onHidePrompt: () => hidden.push(prompts.length),
    });
    await c.setPosition({ latitude: 35.1796, longitude: 129.0756 });
    await c.open(siteUrl('/device.html'));
    const page = await c.page;
    await page.click('#position');
    expect((await engine.site.waitForRecord('position')).args).toEqual(['ok', 35.1796, 129.0756]);
    await page.click('#watch');
    expect((await engine.site.waitForRecord('watch')).args).toEqual(['ok', 35.1796, 129.0756]);
    // Two requests, `#position` and then `#watch`, but one prompt: the retained answer served the
    // second. `siteUrl('')` is the bare origin, with no path.
    expect(prompts).toEqual([siteUrl('')]);
    expect(hidden).toEqual([1]);
  });

  // The number is how many prompts two requests on one page bring: 1 when the answer is retained,
  // 2 when it is not. The last column is the outcome both requests must report.
  it.each<[string, GeolocationPromptResponse, number, string]>([
    ['deny, retained', { allow: false, retain: true }, 1, 'error'],
    ['deny, not retained', { allow: false, retain: false }, 2, 'error'],
    ['allow, not retained', { allow: true, retain: false }, 2, 'ok'],
  ])('%s: two requests, %s prompt(s), both %s', async (_name, answer, times, outcome) => {
    let prompts = 0;
    await c.setGeolocationPromptCallbacks({
      onShowPrompt: async () => {
        prompts++;
        return answer;
      },
      onHidePrompt: () => {},
    });
    await c.open(siteUrl('/device.html'));
    const page = await c.page;
    await page.click('#position');
    await engine.site.waitForRecord('position');
    await page.click('#position');
    // One 'position' record is already there from the first click, so the wait is for a count of
    // two.
    await engine.site.waitFor(() => engine.site.received('position').length === 2);
    const results = engine.site.received('position').map((r) => r.args);
    expect(results.map((a) => a[0])).toEqual([outcome, outcome]);
    // A denial is the page's PERMISSION_DENIED.
    if (outcome === 'error') expect(results.map((a) => a[1])).toEqual([1, 1]);
    expect(prompts).toBe(times);
  });
});

describe('scripts', () => {
  // A page's `undefined` comes back as null. The object literal is in parentheses because bare
  // braces could be read as a block.
  it.each<[string, unknown]>([
    ['1 + 2', 3],
    ['"가" + "나"', '가나'],
    ['({ a: [1, null], b: true })', { a: [1, null], b: true }],
    ['undefined', null],
    ["typeof window.kemuHandleAndroidBack === 'function' ? window.kemuHandleAndroidBack() : false", false],
  ])('%s gives %p', async (script, value) => {
    await c.open(siteUrl('/air.php'));
    expect(await c.runJavaScriptReturningResult(script)).toEqual(value);
  });

  // The second script is a `throw` statement, which cannot stand where an expression is wanted, so
  // it fails on its syntax and 'boom' is never thrown. Given the same text, `runJavaScript` still
  // resolves.
  it('rejects a script that throws or is not one expression; runJavaScript does not', async () => {
    await c.open(siteUrl('/air.php'));
    await expect(c.runJavaScriptReturningResult('(() => { throw new Error("boom"); })()')).rejects.toThrow('boom');
    await expect(c.runJavaScriptReturningResult('throw new Error("boom")')).rejects.toThrow(/SyntaxError|Unexpected/);
    await expect(c.runJavaScript('throw new Error("boom")')).resolves.toBeUndefined();
  });

  // The engine's own evaluation is exempt from a page's policy, Android's is not: the
  // wrapper is therefore also run as the page's own code, where the policy applies.
  it.each(['/csp_self.html', '/csp_nonce.html', '/csp_trusted_types.html'])(
    'on %s, whose policy refuses eval, the result wrapper still answers',
    async (path) => {
      await c.open(siteUrl(path));
      const asPageCode = async (expression: string) => {
        // Clearing `__r` first keeps the wait below from ending on the value of an earlier call.
        // The expression must not yield undefined, or that wait would never be met.
        await c.runJavaScript(`window.__r = undefined; setTimeout(function () { window.__r = ${expression}; }, 0)`);
        await (await c.page).waitForFunction('window.__r !== undefined');
        return c.runJavaScriptReturningResult('window.__r');
      };
      // The control: an indirect eval that returns the error's name when refused. 'EvalError'
      // proves that the page's policy holds where this code runs, so the wrapper's success after
      // it is not owed to a lax page.
      const withEval =
        '(function(){try{return JSON.stringify({ok:true,value:(0,eval)("1+1")});}catch(e){return e.name;}})()';
      expect(await asPageCode(withEval)).toBe('EvalError');
      expect(JSON.parse(String(await asPageCode(resultExpression('1 + 1'))))).toEqual({ ok: true, value: 2 });
      expect(await c.runJavaScriptReturningResult('1 + 1')).toBe(2);
    },
  );

  it('rejects a script that hangs within the time limit, and the page answers again afterwards', async () => {
    // An engine of its own with a short limit: the other tests keep one far above a busy machine's needs.
    const short = await ChromiumEngine.launch({ resultTimeoutMs: 400 });
    // This engine belongs to the test alone, so the `finally` closes it even when an expectation
    // fails.
    try {
      const hung = short.createController();
      await hung.open(siteUrl('/air.php'));
      // The engine stops the script at the limit.
      await expect(hung.runJavaScriptReturningResult('(() => { while (true) {} })()')).rejects.toThrow(
        'Execution was terminated',
      );
      // Run on the same page with no reload: the stopped loop must not have cost the page its
      // ability to answer.
      expect(await hung.runJavaScriptReturningResult('6 * 7')).toBe(42);
      expect(hung.faults).toEqual([]);
    } finally {
      await short.close();
    }
  });

  it('with scripts disabled the page’s own scripts do not run', async () => {
    await c.setJavaScriptMode('disabled');
    await c.open(siteUrl('/air.php'));
    // The mode is set back without a reload. The page's scripts were passed over while it loaded
    // and do not run afterwards, so `navigate` is still missing when asked for.
    await c.setJavaScriptMode('unrestricted');
    expect(await c.runJavaScriptReturningResult('typeof window.navigate')).toBe('undefined');
  });
});

describe('history', () => {
  it('the first page has nothing to go back to; a followed link has', async () => {
    await c.open(siteUrl('/air.php'));
    expect(await c.canGoBack()).toBe(false);
    await (await c.page).click('#order-link');
    await c.waitForPageFinished('/orders/7');
    expect(await c.canGoBack()).toBe(true);
    // `/air.php` has already finished once in this test; the mark makes the wait look only at what
    // comes after it.
    const since = c.mark();
    await c.goBack();
    await c.waitForPageFinished('/air.php', { since });
    expect(await c.canGoBack()).toBe(false);
  });
});

describe('channels', () => {
  let messages: Array<[string, string, string]>;
  beforeEach(async () => {
    messages = [];
    for (const name of SITE_CHANNELS) {
      // The callback looks up `messages` when a message arrives, so a test may replace the array
      // midway and go on collecting.
      await c.addJavaScriptChannel(name, (m) => messages.push([name, m.message, m.origin]));
    }
  });

  it('exist before the page’s first script and pass text as String(x)', async () => {
    // The script is the whole body, so the channels must exist before anything else in the page
    // has run. The number 42 arrives as '42' and the empty object as '[object Object]'.
    engine.site.override('/early.html', {
      body: '<script>FlutterBridge.postMessage(typeof FlutterBridge.postMessage); pushBridge.postMessage(42); loginBridge.postMessage({});</script>',
    });
    await c.open(siteUrl('/early.html'));
    // `loginBridge` is posted to last, so once its message is here the two before it should be as
    // well.
    await c.waitForEvent((e) => e.type === 'channel' && e.name === 'loginBridge');
    expect(messages).toEqual([
      ['FlutterBridge', 'function', siteUrl('')],
      ['pushBridge', '42', siteUrl('')],
      ['loginBridge', '[object Object]', siteUrl('')],
    ]);
  });

  it('deliver every message of the page in order with its origin; frames get no channels and reach none', async () => {
    await c.open(siteUrl('/bridge.html'));
    const sent = (await c.runJavaScriptReturningResult('__site.postAll()')) as number;
    // The count runs on for the whole test and is not reset with `messages`, which is why the
    // later wait asks for `sent + 1`.
    await channelCount(sent);
    const list = (await c.runJavaScriptReturningResult('__site.bridgeMessages')) as Array<{
      channel: string;
      message: string;
    }>;
    expect(messages).toEqual(list.map((m) => [m.channel, m.message, siteUrl('')]));

    messages = [];
    await c.open(siteUrl('/frames.html'));
    const page = await c.page;
    const post = "__site.post('FlutterBridge', 'takePictureWithGPS')";
    const direct = "window.__kemuEngine('channel', 'FlutterBridge', 'direct')";
    // One frame is of another origin and one of the site's own: sharing the site's origin does not
    // earn a frame the channels.
    for (const frame of [page.frame({ url: otherUrl('/bridge.html') }), page.frame({ url: siteUrl('/bridge.html') })]) {
      // A frame that was not found would give undefined, not false, so the optional call cannot
      // hide a missing frame.
      expect(await frame?.evaluate(post)).toBe(false);
      // Goes past the channel objects to the engine's own entry point. The main page posts
      // afterwards, and its message must be the only one in the list.
      await frame?.evaluate(direct);
    }
    await page.evaluate(post);
    await channelCount(sent + 1);
    expect(messages).toEqual([['FlutterBridge', 'takePictureWithGPS', siteUrl('')]]);
  });

  it('carry a foreign page’s origin', async () => {
    await c.open(otherUrl('/bridge.html'));
    await (await c.page).click('#post-3');
    await channelCount(1);
    // The origin is the foreign page's own, so the app can tell it from the site. `flutterBridge`
    // and `FlutterBridge` are separate channels that differ only in case.
    expect(messages).toEqual([['flutterBridge', '{"type":"getFcmToken"}', otherUrl('')]]);
  });
});
