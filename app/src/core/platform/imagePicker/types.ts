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

/** The phone's gallery, for one picture. */
export interface ImagePickerFacility {
  /** One picture at full size and quality with its metadata; null when the user cancels. */
  pickFromGallery(): Promise<PictureFile | null>;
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
