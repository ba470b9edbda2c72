/*
 * Drives keepSelectionLimit over a fake gallery that ignores the limit, and checks both sides of
 * the wrapper: the list it returns is cut to the limit, while the options it passes to the wrapped
 * picker arrive unchanged. Each case builds its own gallery and its own record of the options
 * asked for.
 */
import type { ImagePickerPort, PickedFile, PickImagesOptions } from '../../src/core/platform/image_picker';
import { keepSelectionLimit } from '../../src/core/platform/picker_limit.web';

/**
 * The size doubles as the file's number, so the sizes alone tell which files were kept and in what
 * order.
 */
const file = (n: number): PickedFile => ({ uri: `blob:${n}`, name: `${n}.jpg`, mimeType: 'image/jpeg', size: n });

/** A browser gallery: hands back all four images the user chose, whatever the limit. */
const browserGallery = (asked: PickImagesOptions[]): ImagePickerPort => ({
  async takePhoto() {
    return file(0);
  },
  async pickImages(options) {
    asked.push(options);
    return [1, 2, 3, 4].map(file);
  },
});

describe("the browser's gallery keeps the selection limit", () => {
  it.each([
    ['a limit of 3 keeps the first three', { multiple: true, limit: 3 }, [1, 2, 3]],
    ['a limit above the choice keeps all', { multiple: true, limit: 9 }, [1, 2, 3, 4]],
    ['no limit keeps all (the file sheet)', { multiple: true }, [1, 2, 3, 4]],
    ["a limit of 0 is the picker's no limit", { multiple: true, limit: 0 }, [1, 2, 3, 4]],
  ] as [string, PickImagesOptions, number[]][])('%s', async (_name, options, kept) => {
    const asked: PickImagesOptions[] = [];
    const picked = await keepSelectionLimit(browserGallery(asked)).pickImages({ ...options, quality: 80 });
    expect(picked.map((f) => f.size)).toEqual(kept);
    // The device picker still gets the limit it enforces itself.
    expect(asked).toEqual([{ ...options, quality: 80 }]);
  });
});
