/** The server's limit on one uploaded picture. */
export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;

/** The error code of a picked picture larger than `MAX_UPLOAD_BYTES`; the screen words it. */
export const IMAGE_TOO_LARGE = 'ERR_IMAGE_TOO_LARGE';

/** One picture picked from the photo library. */
export interface PickedImage {
  /** Address of the picture on the device (a blob address in a browser). */
  uri: string;
  /** Media type, e.g. "image/png". */
  type: string;
  name: string;
  /** The picture's bytes where the platform hands them over (browsers). */
  file?: Blob;
}

export type PickResult =
  { kind: 'picked'; images: PickedImage[] } | { kind: 'error'; code: string; message: string } | { kind: 'cancelled' };

export interface ImagePickerFacility {
  /** Opens the photo library for photos only. */
  pickFromLibrary(): Promise<PickResult>;
  /**
   * A pick that finished while the system had destroyed the app's activity, and so never reached
   * the `pickFromLibrary` that asked for it; handed out once. Null when there is none.
   */
  takePending(): Promise<PickResult | null>;
  /** Adds the picture to a multipart form as one file part named `field`. */
  appendToForm(form: FormData, field: string, image: PickedImage): void;
  /** Lets go of what a picked picture holds on to (a browser's blob address). */
  release(image: PickedImage): void;
}
