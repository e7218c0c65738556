import { CameraView } from 'expo-camera';
import { createExpoCamera } from './expoCamera';

// Without an explicit type the web camera encodes PNG and labels it jpg.
const expoCamera = createExpoCamera({ imageType: 'jpg', quality: 0.9 });

export const camera = {
  ...expoCamera,
  // A browser without a camera device grants nothing to open.
  async availableCameras() {
    if (!(await CameraView.isAvailableAsync().catch(() => false))) return [];
    return expoCamera.availableCameras();
  },
};
