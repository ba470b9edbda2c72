import { JsonNumber, Real, type WritableJson } from '../../core/json/literal_json';
import { log } from '../../core/platform';
import type { ScriptTarget } from '../../core/platform/web_view/contract';
import { photoResultCall, photoResultPieceScripts } from './bridge_scripts';
import type { PhotoReply } from './reply_writers';
import type { ShellContext } from './shell_context';

/**
 * Longest piece of a photo reply in one script run. A reply of many megabytes in one
 * script needs several copies of itself in memory on its way into the page.
 */
export const PHOTO_PIECE_LENGTH = 512 * 1024;

let nextReplyId = 1;

/** What JSON.stringify writes differently from the text itself. */
// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what it escapes
const NEEDS_ESCAPE = /["\\\u0000-\u001f\ud800-\udfff]/;

/**
 * The very text that JSON.stringify gives in the page for any object literal the app
 * writes (where a whole real reads back as an integer), in chunks: the general form of
 * what each photo reply's own writer gives for its shape.
 */
export function* pageJsonChunks(v: WritableJson): Generator<string> {
  const n = v instanceof Real || v instanceof JsonNumber ? v.value : v;
  if (typeof n === 'number' && !Number.isFinite(n)) throw new TypeError(`${n} has no JSON form`);
  if (typeof n === 'string' && !NEEDS_ESCAPE.test(n)) {
    // An image's Base64 goes out as it is, not as a copy.
    yield '"';
    yield n;
    yield '"';
  } else if (n === null || typeof n !== 'object') yield JSON.stringify(n);
  else if (Array.isArray(v)) {
    yield '[';
    for (let i = 0; i < v.length; i++) {
      if (i > 0) yield ',';
      yield* pageJsonChunks(v[i] as WritableJson);
    }
    yield ']';
  } else {
    const entries = v instanceof Map ? [...v.entries()] : Object.entries(v as { readonly [key: string]: WritableJson });
    yield '{';
    let first = true;
    for (const [key, item] of entries) {
      yield `${first ? '' : ','}${JSON.stringify(key)}:`;
      first = false;
      yield* pageJsonChunks(item);
    }
    yield '}';
  }
}

/**
 * A reply bound to the document whose message asked for it: once another page has
 * started, what the reply carries (a position, photos) is not handed to it, and with
 * the asking document's id the engine runs it in that document alone, which also
 * covers a page that has replaced it before the app heard of its start.
 */
export class PageReply {
  private readonly generation: number;
  private readonly target: ScriptTarget | undefined;

  constructor(
    private readonly shell: ShellContext,
    private readonly what: string,
    doc?: string,
  ) {
    this.generation = shell.pageGeneration();
    this.target = doc === undefined ? undefined : { doc };
  }

  /** Runs the reply's script, unless another page has started meanwhile. */
  run(script: string): Promise<void> {
    if (this.pageChanged()) return DROPPED;
    return this.shell.controller.runJavaScript(script, this.target);
  }

  /**
   * Runs `onPhotoResult(JSON.stringify(reply))`, in pieces when the reply is long, so a
   * reply of many megabytes is never held twice.
   */
  runPhotoResult(reply: PhotoReply): Promise<void> {
    return reply.length <= PHOTO_PIECE_LENGTH ? this.run(photoResultCall(reply.literal())) : this.runPieces(reply);
  }

  private async runPieces(reply: PhotoReply): Promise<void> {
    for (const script of photoResultPieceScripts(reply.pageChunks(), nextReplyId++, PHOTO_PIECE_LENGTH)) {
      if (this.pageChanged()) return;
      await this.shell.controller.runJavaScript(script, this.target);
    }
  }

  private pageChanged(): boolean {
    if (this.shell.pageGeneration() === this.generation) return false;
    log(`📱 [FlutterBridge] 다른 페이지로 바뀌어 응답을 보내지 않음: ${this.what}`);
    return true;
  }
}

const DROPPED: Promise<void> = Promise.resolve();
