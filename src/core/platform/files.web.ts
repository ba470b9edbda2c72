import type { FilesPort } from './files_port';

/** Base64 of a Blob's bytes, in pieces small enough for one character-code call each. */
export function base64OfBytes(bytes: Uint8Array): string {
  let binary = '';
  const step = 0x8000;
  for (let i = 0; i < bytes.length; i += step) binary += String.fromCharCode(...bytes.subarray(i, i + step));
  return btoa(binary);
}

// The browser's pickers hand over blob: (or data:) addresses, which fetch reads.
export const browserFiles: FilesPort = {
  async readAsBase64(uri) {
    const response = await fetch(uri);
    if (!response.ok) throw new Error(`cannot read ${uri}: ${response.status}`);
    return base64OfBytes(new Uint8Array(await response.arrayBuffer()));
  },
};
