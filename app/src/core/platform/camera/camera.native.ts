/*
 * The device camera: it gives no isBlank test, so takePicture returns its first picture.
 */
import { createExpoCamera } from './expoCamera';

export const camera = createExpoCamera({ pictureOptions: { quality: 0.9 } });
