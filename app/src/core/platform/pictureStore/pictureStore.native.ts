/*
 * Creates one device store on import, so its importers share the running copies.
 */
import { createDevicePictureStore } from './devicePictureStore';
import { pictureFiles } from './pictureFiles';

export const pictureStore = createDevicePictureStore(pictureFiles);
