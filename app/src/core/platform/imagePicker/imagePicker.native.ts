import { launchImageLibraryAsync } from 'expo-image-picker';
import { File } from 'expo-file-system';
import type {
  ImagePickerFacility,
  KeptPictureReader,
  PictureFile,
  PictureFormWriter,
} from './types';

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
