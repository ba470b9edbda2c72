import { CameraType, type ImagePickerAsset, launchCameraAsync, launchImageLibraryAsync } from 'expo-image-picker';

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

function toPicked(a: ImagePickerAsset): PickedFile {
  return { uri: a.uri, name: a.fileName ?? null, mimeType: a.mimeType ?? null, size: a.fileSize ?? null };
}

export const expoImagePicker: ImagePickerPort = {
  async takePhoto(options = {}) {
    const result = await launchCameraAsync({
      mediaTypes: ['images'],
      ...(options.quality !== undefined && { quality: options.quality / 100 }),
      ...(options.rearCamera && { cameraType: CameraType.back }),
    });
    const first = result.canceled ? undefined : result.assets[0];
    return first ? toPicked(first) : null;
  },
  async pickImages(options) {
    const result = await launchImageLibraryAsync({
      mediaTypes: ['images'],
      allowsMultipleSelection: options.multiple,
      // 0 is the library's "no limit".
      ...(options.multiple && { selectionLimit: options.limit ?? 0 }),
      ...(options.quality !== undefined && { quality: options.quality / 100 }),
    });
    return result.canceled ? [] : result.assets.map(toPicked);
  },
};
