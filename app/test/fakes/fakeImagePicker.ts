import type {
  ImagePickerFacility,
  PictureFile,
  PictureFormWriter,
} from '@/core/platform/imagePicker/types';

/** A gallery that hands out the pictures a test queues; null once they run out (a cancel). */
export class FakeImagePicker implements ImagePickerFacility {
  readonly queue: (PictureFile | null)[] = [];
  calls = 0;
  pickFromGallery(): Promise<PictureFile | null> {
    this.calls += 1;
    return Promise.resolve(this.queue.shift() ?? null);
  }
}

/** Appends the picture's blob, or a few bytes standing for the file at its path. */
export const fakePictureFormWriter: PictureFormWriter = {
  append(form, field, picture, fileName, contentType) {
    const bytes = picture.blob ?? new Blob([`bytes of ${picture.path}`]);
    form.append(field, bytes.slice(0, bytes.size, contentType), fileName);
    return Promise.resolve(bytes.size);
  },
};
