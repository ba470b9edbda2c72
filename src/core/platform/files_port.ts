export interface FilesPort {
  /** The whole file's bytes in standard Base64 with padding, without line breaks. */
  readAsBase64(uri: string): Promise<string>;
}
