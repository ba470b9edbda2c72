import { getDocumentAsync } from 'expo-document-picker';
import type { DocumentPickerPort } from './document_picker_port';
import type { LogLine } from './log_port';
import { isRecord, malformedAnswer, nativeCall } from './native_answers';

export type { DocumentPickerPort, PickDocumentsOptions } from './document_picker_port';

export function createExpoDocumentPicker(log: LogLine): DocumentPickerPort {
  return {
    async pickDocuments({ multiple }) {
      // The copy in the app's cache is what gives each file a local path. It is named by a
      // UUID and the original name's extension; the original name travels as `name`.
      const result: unknown = await nativeCall(log, 'getDocumentAsync', () =>
        getDocumentAsync({ type: '*/*', multiple, copyToCacheDirectory: true }),
      );
      if (!isRecord(result) || typeof result.canceled !== 'boolean') {
        throw malformedAnswer(log, 'getDocumentAsync', result);
      }
      if (result.canceled) return [];
      const assets = result.assets;
      if (
        !Array.isArray(assets) ||
        !assets.every((a) => isRecord(a) && typeof a.uri === 'string' && a.uri !== '' && typeof a.name === 'string')
      ) {
        throw malformedAnswer(log, 'getDocumentAsync', result);
      }
      return assets.map((a: Record<string, unknown>) => ({
        uri: a.uri as string,
        name: a.name === '' ? null : (a.name as string),
        mimeType: typeof a.mimeType === 'string' && a.mimeType !== '' ? a.mimeType : null,
        size: typeof a.size === 'number' ? a.size : null,
      }));
    },
  };
}
