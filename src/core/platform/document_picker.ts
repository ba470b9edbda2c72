import { getDocumentAsync } from 'expo-document-picker';
import type { PickedFile } from './image_picker';
import { isRecord, malformedAnswer, nativeCall } from './native_answers';

export interface PickDocumentsOptions {
  /** Several files in one pick. */
  multiple: boolean;
}

export interface DocumentPickerPort {
  /** Files of any type, copied where the app can read them; empty when the user backs out. */
  pickDocuments(options: PickDocumentsOptions): Promise<PickedFile[]>;
}

export const expoDocumentPicker: DocumentPickerPort = {
  async pickDocuments({ multiple }) {
    // The copy in the app's cache is what gives each file a local path. It is named by a
    // UUID and the original name's extension; the original name travels as `name`.
    const result: unknown = await nativeCall('getDocumentAsync', () =>
      getDocumentAsync({ type: '*/*', multiple, copyToCacheDirectory: true }),
    );
    if (!isRecord(result) || typeof result.canceled !== 'boolean') throw malformedAnswer('getDocumentAsync', result);
    if (result.canceled) return [];
    const assets = result.assets;
    if (
      !Array.isArray(assets) ||
      !assets.every((a) => isRecord(a) && typeof a.uri === 'string' && a.uri !== '' && typeof a.name === 'string')
    ) {
      throw malformedAnswer('getDocumentAsync', result);
    }
    return assets.map((a: Record<string, unknown>) => ({
      uri: a.uri as string,
      name: a.name === '' ? null : (a.name as string),
      mimeType: typeof a.mimeType === 'string' && a.mimeType !== '' ? a.mimeType : null,
      size: typeof a.size === 'number' ? a.size : null,
    }));
  },
};
