import * as ExpoImagePicker from 'expo-image-picker';
import type { ImagePickerFacility, PickedImage, PickResult } from './types';

export type { ImagePickerFacility, PickedImage, PickResult } from './types';

function fileName(uri: string, given: string | null | undefined, type: string): string {
  if (given) return given;
  const last = uri.split('/').pop()?.split('?')[0];
  if (last && last.includes('.')) return last;
  return 'image.' + (type.split('/')[1] || 'jpg');
}

async function pickFromLibrary(): Promise<PickResult> {
  try {
    const result = await ExpoImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'], quality: 1 });
    if (result.canceled || !result.assets?.length) return { kind: 'cancelled' };
    return {
      kind: 'picked',
      images: result.assets.map((a) => {
        const type = a.mimeType || 'image/jpeg';
        return { uri: a.uri, type, name: fileName(a.uri, a.fileName, type) };
      }),
    };
  } catch (e) {
    const err = e as { code?: unknown; message?: unknown };
    return { kind: 'error', code: String(err.code ?? 'ERR_IMAGE_PICKER'), message: String(err.message ?? e) };
  }
}

export const imagePicker: ImagePickerFacility = {
  pickFromLibrary,
  appendToForm(form: FormData, field: string, image: PickedImage) {
    // React Native's FormData sends a part described by its address, type and name as that file.
    form.append(field, { uri: image.uri, type: image.type, name: image.name } as unknown as Blob);
  },
  // Device addresses stay valid after the screen is gone; there is nothing to let go of.
  release() {},
};
