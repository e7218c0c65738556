// The photo check's pixel reader in screen tests: pictures by URI, drawn small.
import type { PhotoPixelReader, RgbaPixels } from '@/core/platform/photoPixels/types';
import { drawLeaf, exposed, gaussianBlur, type RgbaPicture } from './leafPictures';

let small: RgbaPicture | undefined;
/** A sharp leaf at the check's own size (256x144), drawn once per test file. */
export function smallLeaf(): RgbaPicture {
  return (small ??= drawLeaf({ width: 256, height: 144 }));
}

/** The small leaf as each verdict sees it. */
export const smallPictures = {
  sharp: () => smallLeaf(),
  blurred: () => gaussianBlur(smallLeaf(), 4),
  dark: () => exposed(smallLeaf(), 0.1),
  overexposed: () => exposed(smallLeaf(), 4, 120),
};

/** Gives `picture` for every URI, unless `fails` is set; each read is counted. */
export class FakePhotoPixels implements PhotoPixelReader {
  picture: RgbaPixels = smallLeaf();
  fails = false;
  readonly reads: { uri: string; longSide: number }[] = [];

  async read(uri: string, longSide: number): Promise<RgbaPixels> {
    this.reads.push({ uri, longSide });
    if (this.fails) throw new Error('cannot decode');
    return this.picture;
  }
}
