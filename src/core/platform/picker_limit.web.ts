import type { ImagePickerPort } from './image_picker_port';

/**
 * The browser's gallery is a file input, which takes no selection limit (the device's
 * picker enforces it itself): keep the first `limit` images of a multiple pick.
 */
export function keepSelectionLimit(picker: ImagePickerPort): ImagePickerPort {
  return {
    takePhoto: (options) => picker.takePhoto(options),
    async pickImages(options) {
      const picked = await picker.pickImages(options);
      return options.multiple && options.limit !== undefined && options.limit > 0
        ? picked.slice(0, options.limit)
        : picked;
    },
  };
}
