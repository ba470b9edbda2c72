/*
 * Compares the texts of the bridge replies with what writeJson and pageJsonChunks produce for an
 * equal object, so the generic writers act as the reference. Tables of strings, numbers and
 * timestamps go through the builders fixOf and entryOf, and genericEntry turns a photo entry into
 * the object the reference takes. Photo replies are checked in two forms, the literal() text and
 * the joined pageChunks(), because the two spell whole reals differently. The other replies are
 * single strings and need one comparison.
 */
import { real, type WritableJson, writeJson } from '../../src/core/json/literal_json';
import type { PositionFix } from '../../src/core/platform/location';
import { pageJsonChunks } from '../../src/features/home/bridge_replies';
import {
  cancelledReply,
  failureReply,
  fcmTokenReply,
  gpsResultReply,
  type PhotoEntry,
  photoFailure,
  photoImages,
  positionFixReply,
} from '../../src/features/home/reply_writers';

// Each reply's own writer against the generic writer on the same object: the texts the
// page receives must not change by a byte.

const TEXTS: ReadonlyArray<[string, string]> = [
  ['empty', ''],
  ['Hangul', '위치 권한이 거부되었습니다.'],
  ['quotes and backslashes', 'say "hi" \\ and \\"'],
  ['line and paragraph separators', 'a\u2028b\u2029c'],
  ['control characters', '\u0000\b\f\n\r\t\u001f'],
  ['a lone surrogate and a pair', '\ud800 \udfff 😀'],
  ['a closing script tag', '</script><script>alert(1)</script>'],
];

/**
 * Each value here is finite; NaN and infinity have a test of their own because they throw. 2 ** 53
 * + 2 lies beyond the range where every integer is exact, and 1e21 is where JavaScript switches to
 * exponent form.
 */
const NUMBERS: ReadonlyArray<[string, number]> = [
  ['a whole number', 37],
  ['a fraction', 126.978],
  ['zero', 0],
  ['minus zero', -0],
  ['a negative fraction', -33.865],
  ['past 2^53', 2 ** 53 + 2],
  ['1e21', 1e21],
  ['the largest double', Number.MAX_VALUE],
  ['the smallest double', Number.MIN_VALUE],
  ['a tiny fraction', 1.5e-7],
];

/**
 * The fractions matter because the two replies treat them differently: a position reply cuts
 * 1766140000000.75 to 1766140000000, while a photo entry keeps it.
 */
const TIMESTAMPS: ReadonlyArray<[string, number]> = [
  ['milliseconds now', 1766140000000],
  ['with a fraction', 1766140000000.75],
  ['minus a half', -0.5],
  ['zero', 0],
  ['1e21', 1e21],
  ['past 2^53', 2 ** 53 + 2],
];

/**
 * Longitude is the negated latitude, so one number covers both signs, and zero also yields minus
 * zero. Nothing keeps the values within real coordinate ranges.
 */
const fixOf = (n: number, timestamp = 1766140000000): PositionFix => ({
  latitude: n,
  longitude: -n,
  accuracy: Math.abs(n),
  timestamp,
});

const entryOf = (imageBase64: string, n: number, timestamp: number): PhotoEntry => ({
  imageBase64,
  lat: n,
  lng: -n,
  accuracy: Math.abs(n),
  timestamp,
});

/**
 * Key order counts, since the results are compared as text. real() marks the values that must show
 * a fraction, so 37 becomes 37.0; the timestamp stays a plain number and gets no ".0".
 */
const genericEntry = (e: PhotoEntry): WritableJson => ({
  imageBase64: e.imageBase64,
  lat: real(e.lat),
  lng: real(e.lng),
  accuracy: real(e.accuracy),
  timestamp: e.timestamp,
});

/**
 * Only the joined text is compared, so chunks may be cut at different places.
 */
const pageText = (v: WritableJson) => [...pageJsonChunks(v)].join('');

describe('texts', () => {
  it.each(TEXTS)('%s', (_name, text) => {
    expect(fcmTokenReply(text)).toBe(writeJson({ type: 'fcmToken', token: text }));
    expect(cancelledReply(text)).toBe(writeJson({ cancelled: true, message: text }));
    expect(failureReply(text, text)).toBe(writeJson({ error: text, message: text }));
    const failure = photoFailure('UNKNOWN_ERROR', text);
    expect(failure.literal()).toBe(writeJson({ error: 'UNKNOWN_ERROR', message: text }));
    expect([...failure.pageChunks()].join('')).toBe(pageText({ error: 'UNKNOWN_ERROR', message: text }));
    // Two entries, so the special text is followed by a separator and another image.
    const images = [entryOf(text, 37.5, 1766140000000), entryOf('QUJD', 37.5, 1766140000001)];
    expect(photoImages(images).literal()).toBe(writeJson({ images: images.map(genericEntry) }));
    expect([...photoImages(images).pageChunks()].join('')).toBe(pageText({ images: images.map(genericEntry) }));
  });

  it('U+2028 and U+2029 stay escaped in the literals', () => {
    // The doubled backslashes expect six-character escapes, not the raw characters, which older
    // script engines take as line ends.
    expect(fcmTokenReply('\u2028\u2029')).toBe('{"type":"fcmToken","token":"\\u2028\\u2029"}');
  });
});

describe('numbers', () => {
  it.each(NUMBERS)('%s', (_name, n) => {
    for (const verified of [true, false]) {
      // The distance is 0.0 whatever the fix holds.
      expect(gpsResultReply(verified, fixOf(n))).toBe(
        writeJson({ type: 'gpsResult', verified, lat: real(n), lng: real(-n), distance: real(0) }),
      );
    }
    expect(positionFixReply(fixOf(n))).toBe(
      writeJson({ lat: real(n), lng: real(-n), accuracy: real(Math.abs(n)), timestamp: 1766140000000 }),
    );
    const images = [entryOf('QUJD', n, 1766140000000)];
    expect(photoImages(images).literal()).toBe(writeJson({ images: images.map(genericEntry) }));
    expect([...photoImages(images).pageChunks()].join('')).toBe(pageText({ images: images.map(genericEntry) }));
  });

  it.each(TIMESTAMPS)('timestamp: %s', (_name, t) => {
    expect(positionFixReply(fixOf(37.5, t))).toBe(
      writeJson({ lat: real(37.5), lng: real(-37.5), accuracy: real(37.5), timestamp: Math.trunc(t) }),
    );
    // Here t is expected as given, without Math.trunc.
    const images = [entryOf('QUJD', 37.5, t)];
    expect(photoImages(images).literal()).toBe(writeJson({ images: images.map(genericEntry) }));
    expect([...photoImages(images).pageChunks()].join('')).toBe(pageText({ images: images.map(genericEntry) }));
  });

  it('no fix: null position, distance 0.0', () => {
    expect(gpsResultReply(false, null)).toBe(
      writeJson({ type: 'gpsResult', verified: false, lat: null, lng: null, distance: real(0) }),
    );
  });

  it('whole reals keep ".0" in the literal and lose it in the page text', () => {
    const images = photoImages([entryOf('QUJD', 37, 1)]);
    expect(images.literal()).toContain('"lat":37.0,');
    expect([...images.pageChunks()].join('')).toContain('"lat":37,');
  });

  it.each([
    ['NaN', Number.NaN],
    ['an infinity', Number.POSITIVE_INFINITY],
  ])('%s has no JSON form in either writer', (_name, n) => {
    expect(() => writeJson({ lat: real(n) })).toThrow(TypeError);
    expect(() => positionFixReply(fixOf(n))).toThrow(TypeError);
    expect(() => gpsResultReply(true, fixOf(n))).toThrow(TypeError);
    expect(() => photoImages([entryOf('QUJD', n, 1)]).literal()).toThrow(TypeError);
    // Spreading drains the chunks inside the arrow, so an error raised only during iteration is
    // caught too.
    expect(() => [...photoImages([entryOf('QUJD', n, 1)]).pageChunks()]).toThrow(TypeError);
  });
});

describe('several images', () => {
  it('in the order given, with no list when there is none', () => {
    for (const count of [0, 1, 3]) {
      // Every entry differs in image, position and time (37.5, 38.5, 39.5), so a changed order
      // changes the text.
      const images = Array.from({ length: count }, (_v, i) => entryOf(`QU${i}=`, 37.5 + i, 1766140000000 + i));
      expect(photoImages(images).literal()).toBe(writeJson({ images: images.map(genericEntry) }));
      expect([...photoImages(images).pageChunks()].join('')).toBe(pageText({ images: images.map(genericEntry) }));
    }
  });
});
