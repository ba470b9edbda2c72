import { CACHE_DIR, CAMERA, device, WRITE_EXTERNAL_STORAGE } from './android_device';
import { codedError, codeOf, registerNativeModule } from './expo_modules_core';
import { askForPermissions } from './expo_permissions';

// The ExponentImagePicker module of expo-image-picker 56.0.25 on Android:
// android/src/main/java/expo/modules/imagepicker/ImagePickerModule.kt (launchCameraAsync with
// ensureTargetActivityIsAvailable and ensureCameraPermissionsAreGranted, launchImageLibraryAsync,
// launchContract and its isPickerOpen), contracts/ImageLibraryContract.kt (selection limits),
// MediaHandler.kt (handleImage: the copy in cache/ImagePicker named by the MIME type, fileName
// from the provider's display name or else the copy's own name), ImagePickerUtils.kt
// (createOutputFile, toImageFileExtension), ImagePickerResponse.kt and ImagePickerExceptions.kt.
// Camera permissions go through expo's permission service over the shared device state.

/** One item in the gallery (or the photo the camera takes): what its content provider tells. */
export interface MediaItem {
  /** DISPLAY_NAME; null when the provider has none. */
  displayName: string | null;
  mimeType: string;
  bytes: Uint8Array;
  width?: number;
  height?: number;
}

/** What the user does in the next picker or camera: pick these, or back out. */
export type PickerAnswer = MediaItem[] | 'cancel';

export const imagePickerDevice = {
  /** Whether a camera app is installed. */
  cameraApp: true,
  /** Answers, one per picker or camera shown, oldest first. */
  answers: [] as PickerAnswer[],
  /** The options each launch came with. */
  launches: [] as { kind: 'camera' | 'library'; options: Record<string, unknown> }[],
  /** Test control: the next call of a method answers this raw value instead. */
  next: {} as Partial<Record<string, () => unknown>>,
};

function override(method: string): { value: unknown } | null {
  const f = imagePickerDevice.next[method];
  if (!f) return null;
  delete imagePickerDevice.next[method];
  return { value: f() };
}

function extensionOf(mimeType: string): string {
  const m = mimeType.toLowerCase();
  if (m.endsWith('png')) return '.png';
  if (m.endsWith('gif')) return '.gif';
  if (m.endsWith('bmp')) return '.bmp';
  if (m.endsWith('webp')) return '.webp';
  // Everything else, HEIC included, falls back to JPEG's extension.
  return '.jpeg';
}

/** createOutputFile: a new, empty file in cache/ImagePicker named by a UUID. */
function outputFile(extension: string): string {
  const path = `${CACHE_DIR}/ImagePicker/${device().randomUUID()}${extension}`;
  device().files.set(path, new Uint8Array());
  return path;
}

/** A stand-in for the bytes of a compressed JPEG at this quality: they differ from the original. */
function compressed(bytes: Uint8Array, quality: number): Uint8Array {
  return new Uint8Array([0xff, 0xd8, Math.round(quality * 100), ...bytes.slice(0, Math.ceil(bytes.length / 2))]);
}

function handleImage(item: MediaItem, options: Record<string, unknown>, displayName: string | null) {
  const quality = typeof options.quality === 'number' ? options.quality : 1;
  const path = outputFile(extensionOf(item.mimeType));
  const bytes = quality >= 1 ? item.bytes : compressed(item.bytes, quality);
  device().files.set(path, bytes);
  return {
    assetId: null,
    type: 'image',
    uri: `file://${path}`,
    width: item.width ?? 0,
    height: item.height ?? 0,
    fileName: displayName ?? path.slice(path.lastIndexOf('/') + 1),
    fileSize: displayName === null ? bytes.length : item.bytes.length,
    // The source's type, even when the copy was re-encoded.
    mimeType: item.mimeType,
    base64: null,
    exif: null,
    duration: null,
    rotation: null,
  };
}

let isPickerOpen = false;

function nextAnswer(what: string): PickerAnswer {
  const answer = imagePickerDevice.answers.shift();
  if (!answer) throw new Error(`the ${what} opened and the test gave no answer`);
  return answer;
}

async function launch(kind: 'camera' | 'library', options: Record<string, unknown>) {
  if (isPickerOpen) return { canceled: true, assets: null };
  isPickerOpen = true;
  try {
    const answer = nextAnswer(kind === 'camera' ? 'camera' : 'photo picker');
    if (answer === 'cancel') return { canceled: true, assets: null };
    if (kind === 'camera') {
      // The camera writes into a FileProvider file of ours that is deleted afterwards; its name is the display name.
      const temp = outputFile('.jpeg');
      device().files.delete(temp);
      const shot = answer[0] as MediaItem;
      return { canceled: false, assets: [handleImage(shot, options, temp.slice(temp.lastIndexOf('/') + 1))] };
    }
    const limit = typeof options.selectionLimit === 'number' ? options.selectionLimit : 0;
    const multiple = options.allowsMultipleSelection === true && limit !== 1;
    const items = multiple ? (limit > 0 ? answer.slice(0, limit) : answer) : answer.slice(0, 1);
    return { canceled: false, assets: items.map((item) => handleImage(item, options, item.displayName)) };
  } finally {
    isPickerOpen = false;
  }
}

export const imagePickerNative = {
  async launchCameraAsync(options: Record<string, unknown>) {
    imagePickerDevice.launches.push({ kind: 'camera', options });
    const o = override('launchCameraAsync');
    if (o) {
      if (o.value instanceof Error) throw o.value;
      return o.value;
    }
    if (!imagePickerDevice.cameraApp) {
      throw codedError(
        codeOf('MissingActivityToHandleIntent'),
        "Failed to resolve activity to handle the intent of type 'null'",
      );
    }
    const api = device().apiLevel;
    const answers = askForPermissions(api < 29 ? [WRITE_EXTERNAL_STORAGE, CAMERA] : [CAMERA]);
    if (Object.values(answers).some((a) => a.status !== 'granted')) {
      throw codedError(codeOf('UserRejectedPermissionsException'), 'User rejected permissions');
    }
    return launch('camera', options);
  },
  async launchImageLibraryAsync(options: Record<string, unknown>) {
    imagePickerDevice.launches.push({ kind: 'library', options });
    const o = override('launchImageLibraryAsync');
    if (o) {
      if (o.value instanceof Error) throw o.value;
      return o.value;
    }
    // The photo picker needs no permission.
    return launch('library', options);
  },
  async getPendingResultAsync() {
    return null;
  },
};

export function withStandIn(): unknown {
  registerNativeModule('ExponentImagePicker', imagePickerNative);
  return jest.requireActual('expo-image-picker');
}
