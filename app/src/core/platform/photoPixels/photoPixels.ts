import type { PhotoPixelReader } from './types';

// Plain Node (scripts, benchmarks) decodes no pictures; the check is then skipped.
export const photoPixels: PhotoPixelReader = {
  read: () => Promise.reject(new Error('No picture decoder on this platform')),
};
