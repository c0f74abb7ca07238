import type { ImagePickerFacility, PickedImage, PickResult } from './types';

export { IMAGE_TOO_LARGE, MAX_UPLOAD_BYTES } from './types';
export type { ImagePickerFacility, PickedImage, PickResult } from './types';

/**
 * The browser's file input, limited to pictures. The input is put on the page only while it is
 * open, and a picked file is handed back with a blob address that the screen shows as its preview.
 */
function pickFromLibrary(): Promise<PickResult> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.style.display = 'none';
    input.setAttribute('data-testid', 'image-picker-input');
    let settled = false;
    const finish = (result: PickResult) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(result);
    };
    input.addEventListener('change', () => {
      const files = Array.from(input.files ?? []);
      if (files.length === 0) {
        finish({ kind: 'cancelled' });
        return;
      }
      finish({
        kind: 'picked',
        images: files.map((file) => ({
          uri: URL.createObjectURL(file),
          type: file.type || 'application/octet-stream',
          name: file.name || 'image',
          file,
        })),
      });
    });
    input.addEventListener('cancel', () => finish({ kind: 'cancelled' }));
    document.body.appendChild(input);
    try {
      input.click();
    } catch (e) {
      finish({ kind: 'error', code: 'ERR_IMAGE_PICKER', message: e instanceof Error ? e.message : String(e) });
    }
  });
}

export const imagePicker: ImagePickerFacility = {
  pickFromLibrary,
  // A page that reloads keeps no pick in flight.
  takePending: async () => null,
  appendToForm(form: FormData, field: string, image: PickedImage) {
    if (image.file) form.append(field, image.file, image.name);
  },
  release(image: PickedImage) {
    if (image.uri.startsWith('blob:')) URL.revokeObjectURL(image.uri);
  },
};
