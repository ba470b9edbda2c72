import type { SealFields } from './message_lock';

// What the page shim and the Android engine say to each other. The page side speaks
// through the one global the library gives every frame: window.ReactNativeWebView.postMessage.

/** Key that marks our envelopes among whatever else a page may post. */
export const SHIM_KEY = '__kemu';

/** Prefix of the shim's entry point in the page; the document's id completes the name. */
export const SHIM_ENTRY_PREFIX = '__kemuShim_';

/**
 * Longest post the app reads, in UTF-16 units. Push titles and bodies travel on a
 * channel, and a file answer's pieces travel the other way, so this is far above both.
 */
export const MAX_MESSAGE_LENGTH = 256 * 1024;

/** Bytes of a file handed to the page in one script (before Base64). */
export const FILE_PIECE_BYTES = 512 * 1024;

/** The shim's first post in each document: it makes the document known to the app. */
export interface ShimHello extends SealFields {
  __kemu: 'hello';
}

export interface ShimChannelMessage extends SealFields {
  __kemu: 'channel';
  name: string;
  message: string;
}

/** A file input asked for files, during a user's gesture. */
export interface ShimFilesRequest extends SealFields {
  __kemu: 'files';
  id: number;
  multiple: boolean;
  accept: string[];
  capture: boolean;
}

/** The page has taken piece `n` of answer `id`, or (ok false) has given the answer up. */
export interface ShimPieceAck extends SealFields {
  __kemu: 'piece';
  id: number;
  n: number;
  ok: boolean;
}

/** The answer of a script with a result; matched by an id no frame can guess. */
export type ShimResultMessage =
  | { __kemu: 'result'; id: number; ok: true; value: unknown }
  | { __kemu: 'result'; id: number; ok: false; error: string };

export type ShimSealed = ShimHello | ShimChannelMessage | ShimFilesRequest | ShimPieceAck;
export type ShimToApp = ShimSealed | ShimResultMessage;

/** One chosen file's description; its bytes travel in pieces. */
export interface ShimFileMeta {
  name: string;
  type: string;
}

const isSealed = (o: Record<string, unknown>): boolean =>
  typeof o.k === 'string' && typeof o.d === 'string' && typeof o.u === 'string' && typeof o.o === 'string';

/**
 * Reads an envelope of ours; anything else (a page's own post, bad JSON, a post over
 * the size limit, which is not even parsed) gives null.
 */
export function parseShimMessage(data: string): ShimToApp | null {
  if (data.length > MAX_MESSAGE_LENGTH) return null;
  let v: unknown;
  try {
    v = JSON.parse(data);
  } catch {
    return null;
  }
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return null;
  const o = v as Record<string, unknown>;
  switch (o[SHIM_KEY]) {
    case 'hello':
      return isSealed(o) ? (o as unknown as ShimHello) : null;
    case 'channel':
      return isSealed(o) && typeof o.name === 'string' && typeof o.message === 'string'
        ? (o as unknown as ShimChannelMessage)
        : null;
    case 'files':
      return isSealed(o) && Number.isSafeInteger(o.id)
        ? ({
            ...o,
            multiple: o.multiple === true,
            capture: o.capture === true,
            accept: Array.isArray(o.accept) ? o.accept.filter((a): a is string => typeof a === 'string') : [],
          } as unknown as ShimFilesRequest)
        : null;
    case 'piece':
      return isSealed(o) && Number.isSafeInteger(o.id) && Number.isSafeInteger(o.n) && typeof o.ok === 'boolean'
        ? (o as unknown as ShimPieceAck)
        : null;
    case 'result':
      if (!Number.isSafeInteger(o.id) || typeof o.ok !== 'boolean') return null;
      return o.ok
        ? (o as unknown as ShimResultMessage)
        : { __kemu: 'result', id: o.id as number, ok: false, error: String(o.error) };
    default:
      return null;
  }
}

/**
 * The expression part of a script with a result, the same on every engine: the script
 * must be one expression; its value comes back through JSON, undefined as null. It runs
 * without eval, which a page's content security policy may forbid.
 */
export function resultExpression(source: string): string {
  const body = source.replace(/[\s;]+$/, '');
  return (
    '(function(){var r;' +
    `try{var v=(function(){return (\n${body}\n);})();r=JSON.stringify({ok:true,value:v===undefined?null:v});}` +
    'catch(e){r=JSON.stringify({ok:false,error:String(e&&e.message||e)});}' +
    'return r;})()'
  );
}

/**
 * The scripts that run `source` and post its result as envelope `id`. The second one
 * answers only when the first could not even be parsed: the app then takes whichever
 * answer arrives first.
 */
export function resultScripts(id: number, source: string): [string, string] {
  const post = 'window.ReactNativeWebView.postMessage';
  return [
    `(function(){var t=${resultExpression(source)};` +
      `${post}('{"${SHIM_KEY}":"result","id":${id},'+t.slice(1));})();true;`,
    `${post}(JSON.stringify({${SHIM_KEY}:'result',id:${id},ok:false,error:'SyntaxError: the script is not one expression'}));true;`,
  ];
}

const entry = (doc: string): string => `window[${JSON.stringify(SHIM_ENTRY_PREFIX + doc)}]`;

/** Calls the shim of document `doc` only: a later page has no entry of that name. */
function entryCall(doc: string, method: string, args: string): string {
  const e = entry(doc);
  return `(function(){var s=${e};if(s&&typeof s.${method}==='function')s.${method}(${args});})();true;`;
}

/**
 * `script` made to run only in document `doc`, and with `origin` only when that
 * document's own origin, as taken when it started, is `origin`; anywhere else it does
 * nothing. The check reads the per-document entry that the shim (or an engine's own
 * document script) defines under a name with the document's random id: a later page
 * has no such name and cannot catch its lookup, and the entry's fields are its own,
 * frozen, so no page code runs before the decision. The script itself stays as it is.
 */
export function inDocumentScript(doc: string, script: string, origin?: string): string {
  const e = entry(doc);
  const check = origin === undefined ? `${e}` : `${e}&&${e}.origin===${JSON.stringify(origin)}`;
  return `if(${check}){\n${script}\n}`;
}

/** One piece of file `index` of answer `id`, as Base64; the page acknowledges it. */
export function filePieceScript(doc: string, id: number, index: number, n: number, base64: string): string {
  return entryCall(doc, 'piece', `${id},${index},${n},${JSON.stringify(base64)}`);
}

/** Ends answer `id`: the files, whose pieces have all arrived; null or empty means none. */
export function filesDoneScript(doc: string, id: number, files: ShimFileMeta[] | null): string {
  return entryCall(doc, 'done', `${id},${JSON.stringify(files)}`);
}
