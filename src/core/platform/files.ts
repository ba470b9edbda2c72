/*
 * Reads a file's bytes as Base64 through Expo's File, and throws when the answer is not a string,
 * so a caller gets text or a rejection.
 */
import { File } from 'expo-file-system';
import type { FilesPort } from './files_port';
import type { LogLine } from './log_port';
import { malformedAnswer, nativeCall } from './native_answers';

export type { FilesPort } from './files_port';

export function createExpoFiles(log: LogLine): FilesPort {
  return {
    async readAsBase64(uri) {
      const text: unknown = await nativeCall(log, 'File.base64', () => new File(uri).base64());
      if (typeof text !== 'string') throw malformedAnswer(log, 'File.base64', text);
      return text;
    },
  };
}
