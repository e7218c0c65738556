import type { PictureShrinker } from './types';

// Plain Node (scripts, benchmarks) decodes no pictures: a picture stays as it was taken.
export const pictureShrinker: PictureShrinker = {
  shrink: (uri) => Promise.resolve(uri),
};
