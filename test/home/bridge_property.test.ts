/*
 * Sends 4000 seeded random messages to one mounted shell page and judges each outcome by rules
 * written here, apart from the app's own code. For each message one generator first draws the text
 * and then the state of the fake device. The test awaits the dispatch and looks at what was added
 * to the fakes' script and log lists. A reply is compared with what `replyAllowed` derives from
 * plain `JSON.parse` and with the form `SHAPES` gives for that kind. Text and device come from the
 * same stream of draws, so one draw more or less changes the messages that follow.
 */
import { appRouter } from '../../src/app_router';
import type { _MainShellPageState } from '../../src/features/home/main_shell_page_state';
import type { FakeWebViewController } from '../fakes/fake_web_view';
import type { AndroidLocationPermission, AndroidPermissionStatus, FakePlatform } from '../fakes/platform_fakes';
import { mutate, SeededRandom } from '../support/random';
import { createShellWithFakes } from './shell_with_fakes';

// Thousands of random and damaged messages through the dispatch, with the device's
// answers drawn at random too. Whatever arrives, the dispatch must not fail, must send
// at most one reply of the shape its kind allows, and print only its own lines.

const SEED = 13_2026;
const MESSAGES = 4000;

const KINDS = [
  'takePictureWithGPS',
  'getCurrentPosition',
  'getFcmToken',
  'requestGpsVerify',
  'openSettings',
  'showPermission',
  'bottomNav',
  'logout',
  'takePicture',
  'GETFCMTOKEN',
  '',
];
/**
 * `__proto__` and `constructor` are names that also exist on ordinary objects, so a lookup that
 * ignores ownership would find something the message never held. `JSON.parse` makes `__proto__` a
 * plain own key.
 */
const KEYS = ['type', 'action', 'source', 'maxCount', 'lat', 'lng', 'visible', '__proto__', 'constructor', 'x'];
/**
 * Kept as JSON source text, since the spelling matters: `37`, `37.0` and `3.7e1` are one value in
 * three forms. `1e999` parses to Infinity, and `9007199254740993` is 2^53 + 1, which a double
 * rounds to `...992`.
 */
const NUMBERS = [
  '37',
  '37.5',
  '37.0',
  '3.7e1',
  '375E-1',
  '3e0',
  '-0',
  '0',
  '5',
  '-3',
  '1e999',
  '9007199254740993',
  '0.0017',
];
const VALUES = ['null', 'true', 'false', '"gallery"', '"camera"', '"Gallery"', '"3"', '[]', '{}', '"\\u2028\'"'];
const SEEDS = [
  'takePictureWithGPS',
  ' takePictureWithGPS\n',
  '{"type":"takePictureWithGPS","source":"gallery","maxCount":3}',
  '{"type":"getCurrentPosition"}',
  '{"action":"getFcmToken"}',
  '{"type":"requestGpsVerify","lat":37.5665,"lng":126.978}',
  '{"type":null,"action":"logout"}',
  '{"type":"bottomNav","visible":false}',
  '{"type":"openSettings","action":"logout"}',
];
const FRAGMENTS = [
  '{',
  '}',
  '"',
  ':',
  ',',
  '[',
  ']',
  '\\',
  'null',
  '.0',
  'e',
  '-',
  ' ',
  '\u0000',
  '"type":',
  '"lat":37',
];

/** The log lines the dispatch and its actions may print, beside the raw-message line. */
const OWN_LINES = [
  /^Bridge parsing error: \S/,
  /^\[bottomNav\] visible=(true|false) url=/,
  /^📸 \[_handleCameraAndGPS\] Starting native media & GPS acquisition \(source: .*, maxCount: -?\d+\)\.\.\.$/s,
  /^🌐 \[_handleGetCurrentPosition\] Fetching current location coordinates for address check\.\.\.$/,
  /^Error in getCurrentPosition bridge: \S/,
  /^Error handling camera and GPS: \S/,
  /^GetCurrentPosition failed: \S/,
];

type ReplyKind = 'photo' | 'position' | 'fcmToken' | 'gpsResult';

/** The kind JSON.parse sees, as an oracle independent of the app's own reader. */
function replyAllowed(text: string): ReplyKind | null {
  // The bare word is accepted for this kind alone. Outer blanks are trimmed, but the case must
  // match.
  if (text.trim() === 'takePictureWithGPS') return 'photo';
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return null;
  }
  // Arrays and null also have `typeof` "object", so they are excluded by hand.
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return null;
  const own = (k: string) => (Object.hasOwn(v as object, k) ? (v as Record<string, unknown>)[k] : undefined);
  // `??` passes over null and a missing key but not other values.
  // `{"type":null,"action":"getFcmToken"}` allows a token reply, while
  // `{"type":"","action":"getFcmToken"}` allows none.
  const kind = own('type') ?? own('action');
  const replies: Record<string, ReplyKind> = {
    takePictureWithGPS: 'photo',
    getCurrentPosition: 'position',
    getFcmToken: 'fcmToken',
    requestGpsVerify: 'gpsResult',
  };
  // The ownership check stops a kind such as `constructor` from matching an inherited member of
  // `replies`.
  return typeof kind === 'string' && Object.hasOwn(replies, kind) ? (replies[kind] ?? null) : null;
}

/**
 * The single capture group in each `script` is the JSON body. Each list in `keys` is one permitted
 * set in its exact order, because the lists are compared after joining. The `s` flag lets the body
 * contain line breaks.
 */
const SHAPES: Record<ReplyKind, { script: RegExp; keys: string[][] }> = {
  photo: {
    script: /^onPhotoResult\(JSON\.stringify\((.*)\)\)$/s,
    keys: [['images'], ['error', 'message']],
  },
  position: {
    script: /^window\.onKemuCurrentPositionResult\((.*)\);$/s,
    keys: [
      ['lat', 'lng', 'accuracy', 'timestamp'],
      ['cancelled', 'message'],
      ['error', 'message'],
    ],
  },
  fcmToken: { script: /^window\.onFlutterMessage\((\{"type":"fcmToken".*)\)$/s, keys: [['type', 'token']] },
  gpsResult: {
    script: /^window\.onFlutterMessage\((\{"type":"gpsResult".*)\)$/s,
    keys: [['type', 'verified', 'lat', 'lng', 'distance']],
  },
};

function randomMessage(rnd: SeededRandom): string {
  switch (rnd.int(4)) {
    case 0:
      return rnd.pick(SEEDS);
    case 1:
      return mutate(rnd.pick(SEEDS), rnd, FRAGMENTS);
    case 2: {
      const pairs: string[] = [];
      // Counting down to zero inclusive gives at least one pair: a draw of 0 makes one. Keys may
      // repeat, and then `JSON.parse` keeps the last value.
      for (let n = rnd.int(5); n >= 0; n--) {
        const key = rnd.pick(KEYS);
        // The odds are 40% a kind name, 30% a number and 30% another value, whatever the key is,
        // so `lat` may well receive a string.
        const value = rnd.chance(0.4)
          ? JSON.stringify(rnd.pick(KINDS))
          : rnd.chance(0.5)
            ? rnd.pick(NUMBERS)
            : rnd.pick(VALUES);
        pairs.push(`${JSON.stringify(key)}:${value}`);
      }
      const text = `{${pairs.join(',')}}`;
      return rnd.chance(0.3) ? mutate(text, rnd, FRAGMENTS) : text;
    }
    default:
      // Code units under 0x3000 include control characters and the line separators, but stay below
      // the surrogates, which begin at 0xD800.
      return Array.from({ length: rnd.int(40) }, () => String.fromCharCode(rnd.int(0x3000))).join('');
  }
}

let p: FakePlatform;
let state: _MainShellPageState;
let web: FakeWebViewController;

beforeEach(async () => {
  jest.spyOn(appRouter, 'push').mockResolvedValue();
  jest.spyOn(appRouter, 'go').mockResolvedValue();
  ({ p, state, web } = await createShellWithFakes());
});

afterEach(() => {
  state.unmount();
  jest.restoreAllMocks();
});

/** Draws the device's side of one message. */
function arrangeDevice(rnd: SeededRandom, failScripts: { on: boolean }): void {
  p.location.servicesEnabled = rnd.chance(0.85);
  p.location.permission = rnd.pick<AndroidLocationPermission>([
    'whileInUse',
    'denied',
    'deniedForever',
    'unableToDetermine',
  ]);
  p.location.promptAnswer = rnd.pick<AndroidLocationPermission>(['whileInUse', 'denied', 'deniedForever']);
  p.location.fix = rnd.chance(0.85)
    ? { latitude: 37.5 + rnd.next() / 100, longitude: 127, accuracy: rnd.int(30), timestamp: 1766140000000 }
    : new Error('no provider');
  p.permissions.statuses.set(
    'location',
    rnd.pick<AndroidPermissionStatus>(['granted', 'denied', 'permanentlyDenied', 'restricted']),
  );
  p.permissions.answers.set('location', rnd.pick<AndroidPermissionStatus>(['granted', 'denied']));
  // The quote and U+2028 in one token must be escaped in the script, or the body would not parse
  // in the check below.
  p.messaging.token = rnd.pick([null, 'tok"en\u2028', 'fake', new Error('Firebase not initialised')]);
  p.auth.failSignOut = rnd.chance(0.2) ? new Error('network') : null;
  // With no files drawn, `photo` becomes null and `images` an empty list, which stands for a pick
  // that brought nothing.
  const files = Array.from({ length: rnd.int(4) }, (_v, i) => `file:///cache/${i}.jpg`);
  for (const uri of files) if (rnd.chance(0.9)) p.files.put(uri, `bytes ${uri}`);
  const picked = files.map((uri) => ({ uri, name: null, mimeType: null, size: null }));
  p.imagePicker.photo = picked[0] ?? null;
  p.imagePicker.images = picked;
  p.imagePicker.fail = rnd.chance(0.05) ? new Error('picker busy') : null;
  // The caller's spy reads this same object, so changing the flag here is enough to make scripts
  // fail for one message.
  failScripts.on = rnd.chance(0.05);
}

it(`random and damaged messages (seed ${SEED}): no failure escapes, at most one reply of the kind's shape, only own log lines`, async () => {
  const rnd = new SeededRandom(SEED);
  const failScripts = { on: false };
  // Bound before the spy is installed. Looked up afterwards, the name would lead to the mock,
  // which would call itself.
  const run = web.runJavaScript.bind(web);
  jest.spyOn(web, 'runJavaScript').mockImplementation(async (script) => {
    if (failScripts.on) throw new Error('web view gone');
    await run(script);
  });
  const seenKinds = new Set<string>();
  for (let i = 0; i < MESSAGES; i++) {
    const text = randomMessage(rnd);
    arrangeDevice(rnd, failScripts);
    // Both lists grow over the whole run, so their lengths are noted first and the message's own
    // entries are sliced off afterwards.
    const scripts = web.scripts.length;
    const logs = p.log.lines.length;
    const where = `seed ${SEED}, message ${i}: ${JSON.stringify(text)}`;

    await expect(state._handleBridgeMessage(text)).resolves.toBeUndefined();

    const sent = web.scripts.slice(scripts);
    const lines = p.log.lines.slice(logs);
    if (lines[0] !== `📱 [FlutterBridge] Received Raw Message from Web: ${text}`)
      throw new Error(`${where}: no raw line`);
    for (const line of lines.slice(1)) {
      if (!OWN_LINES.some((re) => re.test(line))) throw new Error(`${where}: unexpected line ${JSON.stringify(line)}`);
    }
    if (sent.length > 1) throw new Error(`${where}: ${sent.length} replies`);
    const allowed = replyAllowed(text);
    const reply = sent[0];
    // Silence is accepted for any message, for instance when the script call was made to fail. The
    // oracle limits replies and does not demand them.
    if (reply === undefined) continue;
    if (allowed === null) throw new Error(`${where}: a reply to a message that allows none: ${reply}`);
    const body = SHAPES[allowed].script.exec(reply)?.[1];
    if (body === undefined) throw new Error(`${where}: reply not of its kind's form: ${reply}`);
    // Parsing here also proves the body is valid JSON, since a broken one throws and fails the
    // test.
    const keys = Object.keys(JSON.parse(body) as object);
    if (!SHAPES[allowed].keys.some((k) => k.join() === keys.join())) throw new Error(`${where}: keys ${keys.join()}`);
    // Entries look like `photo:error,message`. `SHAPES` yields seven of them, and the final
    // comparison needs each one, so another seed or a smaller message count may leave a shape
    // unreached.
    seenKinds.add(`${allowed}:${keys.join()}`);
  }
  // The run reached every reply shape, so the checks above were really exercised.
  expect([...seenKinds].sort()).toEqual(
    Object.entries(SHAPES)
      .flatMap(([kind, s]) => s.keys.map((k) => `${kind}:${k.join()}`))
      .sort(),
  );
});
