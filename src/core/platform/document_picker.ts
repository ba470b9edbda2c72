import { getDocumentAsync } from 'expo-document-picker';
import type { PickedFile } from './image_picker';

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
    // The copy in the app's cache is what gives each file a local path.
    const result = await getDocumentAsync({ type: '*/*', multiple, copyToCacheDirectory: true });
    if (result.canceled) return [];
    return result.assets.map((a) => ({ uri: a.uri, name: a.name, mimeType: a.mimeType ?? null, size: a.size ?? null }));
  },
};
