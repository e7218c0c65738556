import { CameraView } from 'expo-camera';
import { createExpoCamera } from './expoCamera';

/** Every pixel at most this bright: the canvas the browser drew before the video had a frame. */
const BLANK_LEVEL = 2;

/**
 * True for a picture in which every pixel is black. A browser can report its camera ready, and
 * draw the video into the picture, before the video shows its first frame: the picture is then
 * the blank canvas, which the photo check would call too dark.
 */
export async function isBlankPicture(uri: string): Promise<boolean> {
  const image = new Image();
  image.src = uri;
  await image.decode();
  const canvas = document.createElement('canvas');
  canvas.width = 32;
  canvas.height = 32;
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) return false;
  context.drawImage(image, 0, 0, canvas.width, canvas.height);
  const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
  for (let i = 0; i < data.length; i += 4) {
    if (data[i] > BLANK_LEVEL || data[i + 1] > BLANK_LEVEL || data[i + 2] > BLANK_LEVEL) {
      return false;
    }
  }
  return true;
}

// Without an explicit type the web camera encodes PNG and labels it jpg.
const expoCamera = createExpoCamera({
  pictureOptions: { imageType: 'jpg', quality: 0.9 },
  isBlank: (uri) => isBlankPicture(uri).catch(() => false),
});

export const camera = {
  ...expoCamera,
  // A browser without a camera device grants nothing to open.
  async availableCameras() {
    if (!(await CameraView.isAvailableAsync().catch(() => false))) return [];
    return expoCamera.availableCameras();
  },
};
