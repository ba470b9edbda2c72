// The bridge's replies, each written straight from its few fields in the site's key
// order. They give exactly what the generic JSON writer gives for the same object
// (reals with ".0", integers without, U+2028/U+2029 escaped), without building the
// object first; the page form of a photo reply is the text the page's JSON.stringify
// makes of the literal (whole reals as integers).

import { formatNumber, formatReal, quoteString } from '../../core/json/literal_json';
import type { PositionFix } from '../../core/platform/location';

// ---- object literals

export function fcmTokenReply(token: string): string {
  return `{"type":"fcmToken","token":${quoteString(token)}}`;
}

/** The measured distance is not reported: it is always 0.0. */
export function gpsResultReply(verified: boolean, fix: PositionFix | null): string {
  const lat = fix ? formatReal(fix.latitude) : 'null';
  const lng = fix ? formatReal(fix.longitude) : 'null';
  return `{"type":"gpsResult","verified":${verified},"lat":${lat},"lng":${lng},"distance":0.0}`;
}

export function positionFixReply(fix: PositionFix): string {
  return (
    `{"lat":${formatReal(fix.latitude)},"lng":${formatReal(fix.longitude)},` +
    `"accuracy":${formatReal(fix.accuracy)},"timestamp":${formatNumber(Math.trunc(fix.timestamp))}}`
  );
}

export function cancelledReply(message: string): string {
  return `{"cancelled":true,"message":${quoteString(message)}}`;
}

export function failureReply(error: string, message: string): string {
  return `{"error":${quoteString(error)},"message":${quoteString(message)}}`;
}

// ---- photo replies, in both forms

/** One picked image with the fix taken before the pick. */
export interface PhotoEntry {
  readonly imageBase64: string;
  readonly lat: number;
  readonly lng: number;
  readonly accuracy: number;
  readonly timestamp: number;
}

/** A photo reply: its object literal for one script, or the page's text of it in chunks. */
export interface PhotoReply {
  /** About how long the reply is, to choose between the two forms. */
  readonly length: number;
  literal(): string;
  pageChunks(): Iterable<string>;
}

export function photoFailure(error: string, message: string): PhotoReply {
  return {
    length: message.length,
    literal: () => failureReply(error, message),
    *pageChunks() {
      yield `{"error":${pageString(error)},"message":`;
      yield* pageStringChunks(message);
      yield '}';
    },
  };
}

export function photoImages(images: readonly PhotoEntry[]): PhotoReply {
  let length = 0;
  for (const image of images) length += image.imageBase64.length;
  return {
    length,
    literal() {
      let out = '{"images":[';
      for (let i = 0; i < images.length; i++) {
        const e = images[i] as PhotoEntry;
        out +=
          `${i > 0 ? ',' : ''}{"imageBase64":${quoteString(e.imageBase64)},"lat":${formatReal(e.lat)},` +
          `"lng":${formatReal(e.lng)},"accuracy":${formatReal(e.accuracy)},"timestamp":${formatNumber(e.timestamp)}}`;
      }
      return `${out}]}`;
    },
    *pageChunks() {
      yield '{"images":[';
      for (let i = 0; i < images.length; i++) {
        const e = images[i] as PhotoEntry;
        yield `${i > 0 ? ',' : ''}{"imageBase64":`;
        // An image's Base64 goes out as it is, not as a copy.
        yield* pageStringChunks(e.imageBase64);
        yield `,"lat":${pageNumber(e.lat)},"lng":${pageNumber(e.lng)},` +
          `"accuracy":${pageNumber(e.accuracy)},"timestamp":${pageNumber(e.timestamp)}}`;
      }
      yield ']}';
    },
  };
}

/** What the page's JSON.stringify writes differently from the text itself. */
// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what it escapes
const PAGE_ESCAPED = /["\\\u0000-\u001f\ud800-\udfff]/;

function* pageStringChunks(s: string): Generator<string> {
  if (PAGE_ESCAPED.test(s)) {
    yield JSON.stringify(s);
    return;
  }
  yield '"';
  yield s;
  yield '"';
}

const pageString = (s: string): string => (PAGE_ESCAPED.test(s) ? JSON.stringify(s) : `"${s}"`);

function pageNumber(x: number): string {
  if (!Number.isFinite(x)) throw new TypeError(`${x} has no JSON form`);
  return JSON.stringify(x);
}
