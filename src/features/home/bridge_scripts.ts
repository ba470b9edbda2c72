// The scripts that answer the site's bridge requests and hand it the push token.
// Every value is written as a JavaScript literal, so no text from a message, a file
// or the token can change what a script does.

import { quoteString, type WritableJson, writeJson } from '../../core/json/literal_json';

// Each reply script is made of its call around the reply's object literal; the
// literal comes from the reply's own writer, or from the generic writer for any value.

/** A reply to "window.onFlutterMessage(", the object passed as an object literal. */
export const flutterMessageCall = (literal: string): string => `window.onFlutterMessage(${literal})`;

export const currentPositionResultCall = (literal: string): string => `window.onKemuCurrentPositionResult(${literal});`;

/** The page's onPhotoResult takes the reply as a JSON string, which it parses itself. */
export const photoResultCall = (literal: string): string => `onPhotoResult(JSON.stringify(${literal}))`;

export function flutterMessageScript(reply: WritableJson): string {
  return flutterMessageCall(writeJson(reply));
}

export function currentPositionResultScript(reply: WritableJson): string {
  return currentPositionResultCall(writeJson(reply));
}

export function photoResultScript(reply: WritableJson): string {
  return photoResultCall(writeJson(reply));
}

// Line terminators and lone surrogates would end or corrupt the literal; quotes and
// backslashes would end it early.
// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what must be escaped
const SINGLE_QUOTED_UNSAFE = /[\\'\u0000-\u001f\u007f\u2028\u2029\ud800-\udfff]/g;

/** The inside of a single-quoted JavaScript string: an ordinary value stays as it is. */
export function singleQuotedBody(s: string): string {
  return s.replace(SINGLE_QUOTED_UNSAFE, (c) => {
    if (c === '\\') return '\\\\';
    if (c === "'") return "\\'";
    return `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`;
  });
}

/** The site's own script for the token, line by line, with the token between its single quotes. */
export function fcmTokenScript(token: string): string {
  return [
    '        (function() {',
    '          try {',
    "            if (typeof kemuFcmSaveToken === 'function') {",
    `              kemuFcmSaveToken('${singleQuotedBody(token)}');`,
    '            } else {',
    "              console.warn('[Flutter] kemuFcmSaveToken 미로드 - fcm-push.js 로드 전일 수 있음');",
    '            }',
    '          } catch(e) {',
    "            console.error('[Flutter] FCM 토큰 주입 오류:', e);",
    '          }',
    '        })();',
    '      ',
  ].join('\n');
}

// ---- a long photo reply, in pieces

/** Where the pieces of a reply wait in the page until the last one arrives. */
const HOLDER = '__kemuReplyPieces';

/**
 * Scripts that hand the text made of `chunks` to the page's onPhotoResult in pieces of
 * at most `pieceLength` characters, made as they are run: the first opens a holder,
 * each later one adds to it and the last makes the one call with the whole text, only
 * if every piece reached the same document.
 */
export function* photoResultPieceScripts(
  chunks: Iterable<string>,
  replyId: number,
  pieceLength: number,
): Generator<string> {
  const id = quoteString(String(replyId));
  const holder = `window[${quoteString(HOLDER)}]`;
  let count = 0;
  const script = (piece: string) =>
    count++ === 0
      ? `(function(){var h=${holder}||(${holder}={});h[${id}]=[${quoteString(piece)}];})();`
      : `(function(){var h=${holder};if(h&&h[${id}])h[${id}].push(${quoteString(piece)});})();`;
  // Long chunks are cut where they lie, never joined to the text before them first.
  let pending = '';
  for (const chunk of chunks) {
    let at = Math.min(chunk.length, pieceLength - pending.length);
    pending += chunk.slice(0, at);
    if (pending.length < pieceLength) continue;
    yield script(pending);
    for (; chunk.length - at >= pieceLength; at += pieceLength) yield script(chunk.slice(at, at + pieceLength));
    pending = chunk.slice(at);
  }
  if (pending.length > 0 || count === 0) yield script(pending);
  yield `(function(){var h=${holder};var p=h&&h[${id}];if(!p)return;delete h[${id}];` +
    `if(p.length!==${count})return;onPhotoResult(p.join(''));})();`;
}
