import { launchImageLibraryAsync } from 'expo-image-picker';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import { File } from 'expo-file-system';
import {
  exifDate,
  type ImagePickerFacility,
  type KeptPictureReader,
  type PictureFile,
  type PictureFormWriter,
} from './types';
import { reducedSize } from '@/core/platform/photoPixels/types';

// A bare path from the camera is made a file:// URI.
function fileUri(path: string): string {
  return path.startsWith('/') ? `file://${path}` : path;
}

export const imagePicker: ImagePickerFacility = {
  async pickFromGallery() {
    const result = await launchImageLibraryAsync({
      mediaTypes: ['images'],
      allowsMultipleSelection: false,
      quality: 1,
      exif: true,
    });
    const asset = result.canceled ? undefined : result.assets[0];
    return asset ? { path: asset.uri, displayUri: asset.uri } : null;
  },

  async pickForScan(longSide) {
    const result = await launchImageLibraryAsync({
      mediaTypes: ['images'],
      allowsMultipleSelection: false,
      quality: 1,
      exif: true,
    });
    const asset = result.canceled ? undefined : result.assets[0];
    if (!asset) return null;
    // Scaled natively and saved as the camera saves a shot (a JPEG at 0.9, in the cache).
    const context = ImageManipulator.manipulate(asset.uri);
    try {
      const image = await context
        .resize(reducedSize(asset.width, asset.height, longSide))
        .renderAsync();
      try {
        const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: 0.9 });
        return { uri: saved.uri, takenAt: exifDate(asset.exif) };
      } finally {
        image.release();
      }
    } finally {
      context.release();
    }
  },
};

/** React Native streams a `{ uri, name, type }` part from the file itself; paths are files here. */
export function createPictureFormWriter(kept: KeptPictureReader | null): PictureFormWriter {
  return {
    async append(form, field, picture: PictureFile, fileName, contentType) {
      // A scan row may still name the camera's cache file while its picture is a copy elsewhere.
      const uri = (await kept?.displayUri(picture.path)) ?? fileUri(picture.path);
      const size = new File(uri).size;
      form.append(field, { uri, name: fileName, type: contentType } as unknown as Blob);
      return size;
    },
  };
}
