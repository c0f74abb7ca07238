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
  /** Opens the photo library for photos only, at full quality. */
  pickFromLibrary(): Promise<PickResult>;
  /** Adds the picture to a multipart form as one file part named `field`. */
  appendToForm(form: FormData, field: string, image: PickedImage): void;
  /** Lets go of what a picked picture holds on to (a browser's blob address). */
  release(image: PickedImage): void;
}
