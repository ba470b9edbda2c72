import type { PickedFile } from './image_picker_port';

export interface PickDocumentsOptions {
  /** Several files in one pick. */
  multiple: boolean;
}

export interface DocumentPickerPort {
  /** Files of any type, copied where the app can read them; empty when the user backs out. */
  pickDocuments(options: PickDocumentsOptions): Promise<PickedFile[]>;
}
