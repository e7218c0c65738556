/** A picture chosen for a post: where it lives and, where the platform hands them over, its bytes. */
export interface PictureFile {
  /**
   * A device path or file:// URI; on the web the chosen file's own name, or the `imagePath` of a
   * picture the app keeps. Its part after the last "/" names the uploaded file.
   */
  path: string;
  /** A URI an image control can show at once, when known. */
  displayUri?: string;
  /** The picture's bytes, when the platform gives them (the web picker's File). */
  blob?: Blob;
}

/** A gallery photo made ready to be scanned like a shot. */
export interface PhotoForScan {
  /** The reduced copy, in the form the camera gives a shot: a file:// URI, a data: URI on the web. */
  uri: string;
  /** When the photo was taken, when the gallery tells it. */
  takenAt: Date | null;
}

/** The phone's gallery, for one picture. */
export interface ImagePickerFacility {
  /** One picture at full size and quality with its metadata; null when the user cancels. */
  pickFromGallery(): Promise<PictureFile | null>;
  /**
   * One photo reduced to at most `longSide` pixels on its long side and saved as a JPEG, as the
   * camera saves a shot; null when the user cancels.
   */
  pickForScan(longSide: number): Promise<PhotoForScan | null>;
}

/**
 * The moment an EXIF "DateTimeOriginal" (or "DateTime") names, "YYYY:MM:DD HH:MM:SS" in the
 * camera's local time; null when absent or malformed.
 */
export function exifDate(exif: Record<string, unknown> | null | undefined): Date | null {
  const text = exif?.DateTimeOriginal ?? exif?.DateTime;
  if (typeof text !== 'string') return null;
  const m = /^(\d{4}):(\d{2}):(\d{2})[ T](\d{2}):(\d{2}):(\d{2})/.exec(text.trim());
  if (!m) return null;
  const [year, month, day, hours, minutes, seconds] = m.slice(1).map(Number);
  const date = new Date(year, month - 1, day, hours, minutes, seconds);
  // a calendar overflow (month 13, day 32) is a malformed date, not the next month
  return year > 1900 && date.getMonth() === month - 1 && date.getDate() === day ? date : null;
}

/** Reads what a picture's `imagePath` names: the app's picture store. */
export interface KeptPictureReader {
  readBytes(imagePath: string): Promise<Uint8Array>;
  /** Where the picture is now (a device file's URI), or null when it is gone. */
  displayUri(imagePath: string): Promise<string | null>;
}

/** Puts a picture into a multipart form without loading it into JavaScript where it can. */
export interface PictureFormWriter {
  /** Appends `picture` as part `field` with this file name and type; delivers its byte length. */
  append(
    form: FormData,
    field: string,
    picture: PictureFile,
    fileName: string,
    contentType: string,
  ): Promise<number>;
}
