import { Real, type WritableJson } from '../../core/json/literal_json';
import { log } from '../../core/platform';
import type { WebViewController } from '../../core/platform/web_view/contract';
import { photoResultPieceScripts, photoResultScript } from './bridge_scripts';

/** What a reply needs of the shell page. */
export interface ReplyPage {
  readonly _controller: WebViewController;
  /** Goes up at every page start. */
  readonly pageGeneration: number;
}

/**
 * Longest piece of a photo reply in one script run. A reply of many megabytes in one
 * script needs several copies of itself in memory on its way into the page.
 */
export const PHOTO_PIECE_LENGTH = 512 * 1024;

let nextReplyId = 1;

/**
 * A reply bound to the document whose message asked for it: once another page has
 * started, what the reply carries (a position, photos) is not handed to it.
 */
export class PageReply {
  private readonly generation: number;

  constructor(
    private readonly page: ReplyPage,
    private readonly what: string,
  ) {
    this.generation = page.pageGeneration;
  }

  /** Runs the reply's script; false when it was dropped. */
  async run(script: string): Promise<boolean> {
    if (this.pageChanged()) return false;
    await this.page._controller.runJavaScript(script);
    return true;
  }

  /** Runs `onPhotoResult(JSON.stringify(reply))`, in pieces when the reply is long. */
  async runPhotoResult(reply: { readonly [key: string]: WritableJson }, approxLength: number): Promise<boolean> {
    if (approxLength <= PHOTO_PIECE_LENGTH) return this.run(photoResultScript(reply));
    // The very text that JSON.stringify gives for the object literal in the page, where
    // a whole real reads back as an integer.
    const text = JSON.stringify(reply, (_key, v: unknown) => (v instanceof Real ? v.value : v));
    for (const script of photoResultPieceScripts(text, nextReplyId++, PHOTO_PIECE_LENGTH)) {
      if (this.pageChanged()) return false;
      await this.page._controller.runJavaScript(script);
    }
    return true;
  }

  private pageChanged(): boolean {
    if (this.page.pageGeneration === this.generation) return false;
    log(`📱 [FlutterBridge] 다른 페이지로 바뀌어 응답을 보내지 않음: ${this.what}`);
    return true;
  }
}
