import type { ChosenFile } from './contract';
import type { ShimFileMeta } from './shim_protocol';

// What every engine that hands chosen files to a page shim needs of them: how a file is
// read in pieces, what its File in the page is called and typed, and its bytes as Base64.

/** An open file, read from its start. */
export interface FileReadHandle {
  readonly size: number;
  read(length: number): Promise<Uint8Array>;
  close(): void;
}

/** Reads a chosen file in pieces. */
export interface FileBytesSource {
  open(uri: string): Promise<FileReadHandle>;
}

const MIME_BY_EXTENSION: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  heif: 'image/heif',
  bmp: 'image/bmp',
  svg: 'image/svg+xml',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  webm: 'video/webm',
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  wav: 'audio/wav',
  pdf: 'application/pdf',
  txt: 'text/plain',
  csv: 'text/csv',
  json: 'application/json',
  zip: 'application/zip',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  ppt: 'application/vnd.ms-powerpoint',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  hwp: 'application/x-hwp',
  hwpx: 'application/haansofthwpx',
};

/**
 * The page's File for a chosen file: the picker's own name and type where it gave them
 * (its copy carries a generated name), else what the URI and the input tell.
 */
export function fileMetaOf(file: ChosenFile, accept: readonly string[]): ShimFileMeta {
  const name = file.name?.trim() ? file.name : fileNameOf(file.uri);
  return { name, type: file.mimeType?.trim() ? file.mimeType : fileTypeOf(name, accept) };
}

/** The last segment of a file URI, decoded: what a chosen file is called when its picker gave no name. */
export function fileNameOf(uri: string): string {
  const path = uri.replace(/[?#].*$/, '');
  const last = path.slice(path.lastIndexOf('/') + 1);
  try {
    return decodeURIComponent(last) || 'file';
  } catch {
    return last || 'file';
  }
}

/** From the name's extension, else the one concrete type the input accepts; '' as browsers do. */
export function fileTypeOf(name: string, accept: readonly string[]): string {
  const dot = name.lastIndexOf('.');
  const byExtension = dot > 0 ? MIME_BY_EXTENSION[name.slice(dot + 1).toLowerCase()] : undefined;
  if (byExtension) return byExtension;
  return accept.find((a) => /^[^/*\s]+\/[^/*\s]+$/.test(a)) ?? '';
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
/** Character codes of two Base64 digits at once, by the 12 bits they stand for. */
const PAIRS = (() => {
  const pairs = new Uint16Array(4096);
  for (let v = 0; v < 4096; v++) pairs[v] = (BASE64.charCodeAt(v >> 6) << 8) | BASE64.charCodeAt(v & 63);
  return pairs;
})();
const PAD = 61; // '='
/** Characters turned into a string at once: far below any engine's limit on arguments. */
const STRING_CHUNK = 8192;

/**
 * Base64 of `bytes`, without a platform encoder (Hermes has none for bytes). The digits
 * are written as character codes and turned into text a chunk at a time: building the
 * text digit by digit costs far more than the transfer of a file piece.
 */
export function bytesToBase64(bytes: Uint8Array): string {
  const n = bytes.length;
  const codes = new Uint8Array(Math.ceil(n / 3) * 4);
  let o = 0;
  let i = 0;
  for (; i + 2 < n; i += 3) {
    const v = ((bytes[i] as number) << 16) | ((bytes[i + 1] as number) << 8) | (bytes[i + 2] as number);
    const high = PAIRS[v >> 12] as number;
    const low = PAIRS[v & 4095] as number;
    codes[o] = high >> 8;
    codes[o + 1] = high & 255;
    codes[o + 2] = low >> 8;
    codes[o + 3] = low & 255;
    o += 4;
  }
  if (i < n) {
    const v = ((bytes[i] as number) << 16) | ((bytes[i + 1] ?? 0) << 8);
    const high = PAIRS[v >> 12] as number;
    codes[o] = high >> 8;
    codes[o + 1] = high & 255;
    codes[o + 2] = i + 1 < n ? BASE64.charCodeAt((v >> 6) & 63) : PAD;
    codes[o + 3] = PAD;
  }
  let text = '';
  for (let at = 0; at < codes.length; at += STRING_CHUNK) {
    text += String.fromCharCode.apply(null, codes.subarray(at, at + STRING_CHUNK) as unknown as number[]);
  }
  return text;
}
