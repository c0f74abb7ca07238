import * as ExpoImagePicker from 'expo-image-picker';
import {
  IMAGE_TOO_LARGE,
  MAX_UPLOAD_BYTES,
  type ImagePickerFacility,
  type PickedImage,
  type PickResult,
} from './types';

export { IMAGE_TOO_LARGE, MAX_UPLOAD_BYTES } from './types';
export type { ImagePickerFacility, PickedImage, PickResult } from './types';

/**
 * The library hands back a re-encoded JPEG at this quality instead of the camera's original: a
 * phone photo at full quality often passes the server's cap, and an upload of several megabytes
 * rarely finishes within the client's timeout on a mobile network.
 */
const PICK_QUALITY = 0.7;

const TOO_LARGE: Extract<PickResult, { kind: 'error' }> = {
  kind: 'error',
  code: IMAGE_TOO_LARGE,
  message: `The picture is larger than ${MAX_UPLOAD_BYTES} bytes`,
};

function fileName(uri: string, given: string | null | undefined, type: string): string {
  if (given) return given;
  const last = uri.split('/').pop()?.split('?')[0];
  if (last && last.includes('.')) return last;
  return 'image.' + (type.split('/')[1] || 'jpg');
}

function fromPicker(result: ExpoImagePicker.ImagePickerResult): PickResult {
  if (result.canceled || !result.assets?.length) return { kind: 'cancelled' };
  // A picture the server would refuse is refused here, before minutes of uploading.
  if (result.assets.some((a) => (a.fileSize ?? 0) > MAX_UPLOAD_BYTES)) return TOO_LARGE;
  return {
    kind: 'picked',
    images: result.assets.map((a) => {
      const type = a.mimeType || 'image/jpeg';
      return { uri: a.uri, type, name: fileName(a.uri, a.fileName, type) };
    }),
  };
}

function failure(e: unknown): PickResult {
  const err = e as { code?: unknown; message?: unknown };
  return { kind: 'error', code: String(err.code ?? 'ERR_IMAGE_PICKER'), message: String(err.message ?? e) };
}

async function pickFromLibrary(): Promise<PickResult> {
  try {
    return fromPicker(await ExpoImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'], quality: PICK_QUALITY }));
  } catch (e) {
    return failure(e);
  }
}

async function takePending(): Promise<PickResult | null> {
  let pending;
  try {
    pending = await ExpoImagePicker.getPendingResultAsync();
  } catch {
    return null;
  }
  if (!pending) return null;
  if ('code' in pending) return failure(pending);
  const result = fromPicker(pending);
  return result.kind === 'cancelled' ? null : result;
}

export const imagePicker: ImagePickerFacility = {
  pickFromLibrary,
  takePending,
  appendToForm(form: FormData, field: string, image: PickedImage) {
    // React Native's FormData sends a part described by its address, type and name as that file.
    form.append(field, { uri: image.uri, type: image.type, name: image.name } as unknown as Blob);
  },
  // Device addresses stay valid after the screen is gone; there is nothing to let go of.
  release() {},
};
