// What the page shim and the Android engine say to each other. The page side speaks
// through the one global the library gives every frame: window.ReactNativeWebView.postMessage.

/** Key that marks our envelopes among whatever else a page may post. */
export const SHIM_KEY = '__kemu';

/** Name of the shim's own global object in the page. */
export const SHIM_GLOBAL = '__kemuShim';

export interface ShimChannelMessage {
  __kemu: 'channel';
  name: string;
  message: string;
}

export type ShimResultMessage =
  | { __kemu: 'result'; id: number; ok: true; value: unknown }
  | { __kemu: 'result'; id: number; ok: false; error: string };

/** A file input asked for files. */
export interface ShimFilesRequest {
  __kemu: 'files';
  id: number;
  multiple: boolean;
  accept: string[];
  capture: boolean;
}

export type ShimToApp = ShimChannelMessage | ShimResultMessage | ShimFilesRequest;

/** One chosen file, handed to the page. */
export interface ShimFile {
  name: string;
  type: string;
  base64: string;
}

/** Reads an envelope of ours; anything else (a page's own post, bad JSON) gives null. */
export function parseShimMessage(data: string): ShimToApp | null {
  let v: unknown;
  try {
    v = JSON.parse(data);
  } catch {
    return null;
  }
  if (typeof v !== 'object' || v === null) return null;
  const o = v as Record<string, unknown>;
  switch (o[SHIM_KEY]) {
    case 'channel':
      return typeof o.name === 'string' && typeof o.message === 'string' ? (o as unknown as ShimChannelMessage) : null;
    case 'result':
      return typeof o.id === 'number' && typeof o.ok === 'boolean' ? (o as unknown as ShimResultMessage) : null;
    case 'files':
      return typeof o.id === 'number' ? (o as unknown as ShimFilesRequest) : null;
    default:
      return null;
  }
}

/**
 * Wraps a script so that its completion value comes back as a result envelope.
 * Self-contained: it works whether or not the shim has run in the page yet.
 */
export function resultScript(id: number, source: string): string {
  return (
    '(function(){var p=function(o){window.ReactNativeWebView.postMessage(JSON.stringify(o));};' +
    `try{var v=(0,eval)(${JSON.stringify(source)});` +
    `p({${SHIM_KEY}:'result',id:${id},ok:true,value:v===undefined?null:v});}` +
    `catch(e){p({${SHIM_KEY}:'result',id:${id},ok:false,error:String(e&&e.message||e)});}})();true;`
  );
}

/** Answers the file request `id`; null means the choice was cancelled. */
export function filesScript(id: number, files: ShimFile[] | null): string {
  return `window.${SHIM_GLOBAL}&&window.${SHIM_GLOBAL}.deliverFiles(${id},${JSON.stringify(files)});true;`;
}
