import { errorText, type LogLine } from '../../../core/platform/logger/logger';
import type { PhotoPixelReader } from '../../../core/platform/photoPixels/types';
import type { PhotoQuality } from '../../../shared/models/photoQuality';
import { QUALITY_SAMPLE_LONG_SIDE, measurePhotoQuality } from './photoQuality';

/** Measures a shot the camera just took, before anything of it is sent or stored. */
export class PhotoQualityChecker {
  constructor(
    private readonly _pixels: PhotoPixelReader,
    private readonly _log: LogLine,
  ) {}

  /**
   * The shot's quality, or null when its pixels cannot be read: a check that cannot run never
   * stands between the user and the analysis.
   */
  async check(pictureUri: string): Promise<PhotoQuality | null> {
    try {
      return measurePhotoQuality(await this._pixels.read(pictureUri, QUALITY_SAMPLE_LONG_SIDE));
    } catch (e) {
      this._log(`Photo quality check skipped: ${errorText(e)}`);
      return null;
    }
  }
}
