/*
 * Opens Expo's camera or gallery and turns either answer into picked files. Both calls run through
 * nativeCall, and their untyped results go to pickedFilesOf, which checks the shape before reading
 * it. Backing out gives an empty list there, which takePhoto turns into null.
 */
import { CameraType, launchCameraAsync, launchImageLibraryAsync } from 'expo-image-picker';
import type { ImagePickerPort, PickedFile } from './image_picker_port';
import type { LogLine } from './log_port';
import { isRecord, malformedAnswer, nativeCall } from './native_answers';

export type { ImagePickerPort, PickedFile, PickImagesOptions, TakePhotoOptions } from './image_picker_port';

const textOrNull = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v : null);

/**
 * The picker's answer as picked files. Its copy in the cache is named by a UUID and the
 * MIME type's extension; `fileName` is the original name (on Android the provider's display
 * name, else the copy's own name).
 */
export function pickedFilesOf(log: LogLine, what: string, answer: unknown): PickedFile[] {
  if (!isRecord(answer) || typeof answer.canceled !== 'boolean') throw malformedAnswer(log, what, answer);
  if (answer.canceled) return [];
  const assets = answer.assets;
  // One asset without a usable uri fails the whole pick, so a shortened list is never returned.
  // Name, type and size are not checked here because they fall back to null below.
  if (!Array.isArray(assets) || !assets.every((a) => isRecord(a) && typeof a.uri === 'string' && a.uri !== '')) {
    throw malformedAnswer(log, what, answer);
  }
  return assets.map((a: Record<string, unknown>) => ({
    uri: a.uri as string,
    name: textOrNull(a.fileName),
    mimeType: textOrNull(a.mimeType),
    size: typeof a.fileSize === 'number' ? a.fileSize : null,
  }));
}

export function createExpoImagePicker(log: LogLine): ImagePickerPort {
  return {
    async takePhoto(options = {}) {
      // Quality comes as 0-100 and the library takes 0-1, so 80 is passed as 0.8. The test against
      // undefined lets a quality of 0 through.
      const result = await nativeCall(log, 'launchCameraAsync', () =>
        launchCameraAsync({
          mediaTypes: ['images'],
          ...(options.quality !== undefined && { quality: options.quality / 100 }),
          ...(options.rearCamera && { cameraType: CameraType.back }),
        }),
      );
      return pickedFilesOf(log, 'launchCameraAsync', result)[0] ?? null;
    },
    async pickImages(options) {
      // The limit is passed only with a multiple pick; a single pick ignores it.
      const result = await nativeCall(log, 'launchImageLibraryAsync', () =>
        launchImageLibraryAsync({
          mediaTypes: ['images'],
          allowsMultipleSelection: options.multiple,
          // 0 is the library's "no limit".
          ...(options.multiple && { selectionLimit: options.limit ?? 0 }),
          ...(options.quality !== undefined && { quality: options.quality / 100 }),
        }),
      );
      return pickedFilesOf(log, 'launchImageLibraryAsync', result);
    },
  };
}
