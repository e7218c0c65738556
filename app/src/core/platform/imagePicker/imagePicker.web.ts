import { launchImageLibraryAsync } from 'expo-image-picker';
import {
  exifDate,
  type ImagePickerFacility,
  type KeptPictureReader,
  type PictureFile,
  type PictureFormWriter,
} from './types';
import { reducedSize } from '@/core/platform/photoPixels/types';

export const imagePicker: ImagePickerFacility = {
  async pickFromGallery() {
    const result = await launchImageLibraryAsync({
      mediaTypes: ['images'],
      allowsMultipleSelection: false,
      quality: 1,
      exif: true,
    });
    const asset = result.canceled ? undefined : result.assets[0];
    if (!asset) return null;
    // The browser hides the real path; the file's own name stands for it.
    return {
      path: asset.file?.name ?? asset.fileName ?? asset.uri,
      displayUri: asset.uri,
      blob: asset.file,
    };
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
    const bitmap = await createImageBitmap(asset.file ?? (await (await fetch(asset.uri)).blob()));
    try {
      const { width, height } = reducedSize(bitmap.width, bitmap.height, longSide);
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext('2d');
      if (!context) throw new Error('No 2D canvas');
      context.imageSmoothingEnabled = true;
      context.imageSmoothingQuality = 'high';
      context.drawImage(bitmap, 0, 0, width, height);
      // a data: URI, as the web camera gives a shot; the browser's file date stands for the
      // photo's own when no EXIF date came with it
      const lastModified = asset.file?.lastModified;
      return {
        uri: canvas.toDataURL('image/jpeg', 0.9),
        takenAt: exifDate(asset.exif) ?? (lastModified ? new Date(lastModified) : null),
      };
    } finally {
      bitmap.close();
    }
  },
};

function isFetchable(uri: string): boolean {
  return uri.startsWith('blob:') || uri.startsWith('data:');
}

async function bytesOf(picture: PictureFile, kept: KeptPictureReader | null): Promise<Blob> {
  if (picture.blob) return picture.blob;
  const uri = isFetchable(picture.path) ? picture.path : picture.displayUri;
  if (uri && isFetchable(uri)) return (await fetch(uri)).blob();
  if (!kept) throw new Error(`no picture store can read ${picture.path}`);
  return new Blob([(await kept.readBytes(picture.path)) as BlobPart]);
}

/** The browser sends a Blob part from its own storage; only a kept picture is read in first. */
export function createPictureFormWriter(kept: KeptPictureReader | null): PictureFormWriter {
  return {
    async append(form, field, picture, fileName, contentType) {
      const bytes = await bytesOf(picture, kept);
      // slice() relabels without copying the bytes.
      form.append(field, bytes.slice(0, bytes.size, contentType), fileName);
      return bytes.size;
    },
  };
}
