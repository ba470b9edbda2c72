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
