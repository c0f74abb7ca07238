import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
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

/**
 * Pictures are sent at most this many pixels on their long side: a screenshot or a photo is still
 * readable at that size, and a camera original (4000 px and more) would be several megabytes.
 */
export const MAX_UPLOAD_SIDE = 2048;

type Asset = ExpoImagePicker.ImagePickerAsset;

/** The picture made smaller on its long side, or null when it already fits or cannot be made smaller. */
async function downscaled(asset: Asset): Promise<PickedImage | null> {
  const { width, height } = asset;
  if (!(width > MAX_UPLOAD_SIDE || height > MAX_UPLOAD_SIDE)) return null;
  try {
    const size = width >= height ? { width: MAX_UPLOAD_SIDE } : { height: MAX_UPLOAD_SIDE };
    const image = await ImageManipulator.manipulate(asset.uri).resize(size).renderAsync();
    const saved = await image.saveAsync({ compress: PICK_QUALITY, format: SaveFormat.JPEG });
    const base = fileName(asset.uri, asset.fileName, 'image/jpeg').replace(/\.[^.]*$/, '');
    return { uri: saved.uri, type: 'image/jpeg', name: `${base}.jpg` };
  } catch {
    // The original is sent instead, within the size cap below.
    return null;
  }
}

async function fromPicker(result: ExpoImagePicker.ImagePickerResult): Promise<PickResult> {
  if (result.canceled || !result.assets?.length) return { kind: 'cancelled' };
  const images: PickedImage[] = [];
  for (const asset of result.assets) {
    const smaller = await downscaled(asset);
    if (smaller) {
      images.push(smaller);
      continue;
    }
    // A picture the server would refuse is refused here, before minutes of uploading.
    if ((asset.fileSize ?? 0) > MAX_UPLOAD_BYTES) return TOO_LARGE;
    const type = asset.mimeType || 'image/jpeg';
    images.push({ uri: asset.uri, type, name: fileName(asset.uri, asset.fileName, type) });
  }
  return { kind: 'picked', images };
}

function failure(e: unknown): PickResult {
  const err = e as { code?: unknown; message?: unknown };
  return { kind: 'error', code: String(err.code ?? 'ERR_IMAGE_PICKER'), message: String(err.message ?? e) };
}

async function pickFromLibrary(): Promise<PickResult> {
  try {
    return await fromPicker(
      await ExpoImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'], quality: PICK_QUALITY }),
    );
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
  const result = await fromPicker(pending);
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
