import { CACHE_DIR, device } from './android_device';
import { codedError, codeOf, registerNativeModule } from './expo_modules_core';

// The ExpoDocumentPicker module of expo-document-picker 56.0.4 on Android:
// android/src/main/java/expo/modules/documentpicker/DocumentPickerModule.kt (getDocumentAsync,
// OnActivityResult, handleSingleSelection / handleMultipleSelection, copyDocumentToCacheDirectory),
// DocumentDetailsReader.kt (name, size, MIME type from the provider), DocumentPickerResults.kt
// and DocumentPickerExceptions.kt, with expo-modules-core's FileUtilities.generateOutputPath
// (cache/DocumentPicker/<uuid>.<extension of the name>, a bare trailing dot when it has none).

/** One document as its provider describes it. */
export interface Document {
  /** DISPLAY_NAME; a provider may have none. */
  displayName: string | null;
  /** ContentResolver.getType; null when the provider does not say. */
  mimeType: string | null;
  /** SIZE; null when the provider does not know it. */
  size: number | null;
  bytes: Uint8Array;
  lastModified?: number;
  /** The provider cannot open it (a cloud file that is not on the device, for one). */
  unreadable?: boolean;
}

export type DocumentAnswer = Document[] | 'cancel';

export const documentPickerDevice = {
  answers: [] as DocumentAnswer[],
  /** The options each call came with. */
  calls: [] as Record<string, unknown>[],
  /** While set, the picker stays open until the test calls it. */
  hold: null as null | { release: () => void },
  next: {} as Partial<Record<string, () => unknown>>,
};

/** FilenameUtils.getExtension: what follows the last dot. */
function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1);
}

let pending = false;

function read(doc: Document, copy: boolean, index: number) {
  const source = `content://com.android.providers.downloads.documents/document/${index + 1}`;
  if (doc.displayName === null) {
    // DocumentInfo.name is not nullable: Kotlin throws, and the pick rejects.
    throw codedError(
      'ERR_UNEXPECTED',
      'java.lang.NullPointerException: Parameter specified as non-null is null: method expo.modules.documentpicker.DocumentInfo.<init>, parameter name',
    );
  }
  let uri = source;
  if (copy) {
    if (doc.unreadable) {
      throw codedError('ERR_UNEXPECTED', `java.io.FileNotFoundException: Inputstream for ${source} was null.`);
    }
    const ext = extensionOf(doc.displayName);
    const path = `${CACHE_DIR}/DocumentPicker/${device().randomUUID()}${ext.startsWith('.') ? ext : `.${ext}`}`;
    device().files.set(path, doc.bytes);
    uri = `file://${path}`;
  }
  return {
    uri,
    name: doc.displayName,
    mimeType: doc.mimeType,
    size: doc.size,
    lastModified: doc.lastModified ?? 1766140000000,
  };
}

export const documentPickerNative = {
  async getDocumentAsync(options: { type: string[]; copyToCacheDirectory: boolean; multiple: boolean }) {
    documentPickerDevice.calls.push(options);
    const o = documentPickerDevice.next.getDocumentAsync;
    if (o) {
      delete documentPickerDevice.next.getDocumentAsync;
      const value = o();
      if (value instanceof Error) throw value;
      return value;
    }
    if (pending) {
      throw codedError(
        codeOf('PickingInProgressException'),
        'Different document picking in progress. Await other document picking first.',
      );
    }
    if (options.type.length === 0) {
      throw codedError(
        codeOf('DocumentPickerOptionsEmptyListException'),
        "The 'type' argument must be a non-empty array.",
      );
    }
    pending = true;
    try {
      if (documentPickerDevice.hold) {
        const hold = documentPickerDevice.hold;
        await new Promise<void>((release) => {
          hold.release = release;
        });
      }
      const answer = documentPickerDevice.answers.shift();
      if (!answer) throw new Error('the document picker opened and the test gave no answer');
      if (answer === 'cancel') return { canceled: true, assets: null };
      const chosen = options.multiple ? answer : answer.slice(0, 1);
      return { canceled: false, assets: chosen.map((d, i) => read(d, options.copyToCacheDirectory, i)) };
    } finally {
      pending = false;
    }
  },
};

export function withStandIn(): unknown {
  registerNativeModule('ExpoDocumentPicker', documentPickerNative);
  return jest.requireActual('expo-document-picker');
}
