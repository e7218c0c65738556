/*
 * Device camera whose pictures are taken at quality 0.9.
 */
import { createExpoCamera } from './expoCamera';

export const camera = createExpoCamera({ quality: 0.9 });
