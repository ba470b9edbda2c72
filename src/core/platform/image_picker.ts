import { CameraType, launchCameraAsync, launchImageLibraryAsync } from 'expo-image-picker';
import { isRecord, malformedAnswer, nativeCall } from './native_answers';

/** A file a picker handed over: a local URI, with what the picker knew of it. */
export interface PickedFile {
  uri: string;
  name: string | null;
  mimeType: string | null;
  size: number | null;
}

export interface TakePhotoOptions {
  /** JPEG quality 0-100; the picker's own default when absent. */
  quality?: number;
  rearCamera?: boolean;
}

export interface PickImagesOptions {
  multiple: boolean;
  /** Most images in one multiple pick; no limit when absent. */
  limit?: number;
  quality?: number;
}

export interface ImagePickerPort {
  /** One photo from the camera, or null when the user backs out. */
  takePhoto(options?: TakePhotoOptions): Promise<PickedFile | null>;
  /** Images from the gallery; empty when the user backs out. */
  pickImages(options: PickImagesOptions): Promise<PickedFile[]>;
}

const textOrNull = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v : null);

/**
 * The picker's answer as picked files. Its copy in the cache is named by a UUID and the
 * MIME type's extension; `fileName` is the original name (on Android the provider's display
 * name, else the copy's own name).
 */
export function pickedFilesOf(what: string, answer: unknown): PickedFile[] {
  if (!isRecord(answer) || typeof answer.canceled !== 'boolean') throw malformedAnswer(what, answer);
  if (answer.canceled) return [];
  const assets = answer.assets;
  if (!Array.isArray(assets) || !assets.every((a) => isRecord(a) && typeof a.uri === 'string' && a.uri !== '')) {
    throw malformedAnswer(what, answer);
  }
  return assets.map((a: Record<string, unknown>) => ({
    uri: a.uri as string,
    name: textOrNull(a.fileName),
    mimeType: textOrNull(a.mimeType),
    size: typeof a.fileSize === 'number' ? a.fileSize : null,
  }));
}

export const expoImagePicker: ImagePickerPort = {
  async takePhoto(options = {}) {
    const result = await nativeCall('launchCameraAsync', () =>
      launchCameraAsync({
        mediaTypes: ['images'],
        ...(options.quality !== undefined && { quality: options.quality / 100 }),
        ...(options.rearCamera && { cameraType: CameraType.back }),
      }),
    );
    return pickedFilesOf('launchCameraAsync', result)[0] ?? null;
  },
  async pickImages(options) {
    const result = await nativeCall('launchImageLibraryAsync', () =>
      launchImageLibraryAsync({
        mediaTypes: ['images'],
        allowsMultipleSelection: options.multiple,
        // 0 is the library's "no limit".
        ...(options.multiple && { selectionLimit: options.limit ?? 0 }),
        ...(options.quality !== undefined && { quality: options.quality / 100 }),
      }),
    );
    return pickedFilesOf('launchImageLibraryAsync', result);
  },
};
