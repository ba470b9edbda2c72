import { File } from 'expo-file-system';
import { malformedAnswer, nativeCall } from './native_answers';

export interface FilesPort {
  /** The whole file's bytes in standard Base64 with padding, without line breaks. */
  readAsBase64(uri: string): Promise<string>;
}

export const expoFiles: FilesPort = {
  async readAsBase64(uri) {
    const text: unknown = await nativeCall('File.base64', () => new File(uri).base64());
    if (typeof text !== 'string') throw malformedAnswer('File.base64', text);
    return text;
  },
};
