import { launchImageLibraryAsync } from 'expo-image-picker';
import type {
  ImagePickerFacility,
  KeptPictureReader,
  PictureFile,
  PictureFormWriter,
} from './types';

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
