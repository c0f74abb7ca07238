import { ImageManipulator } from 'expo-image-manipulator';
import * as ExpoImagePicker from 'expo-image-picker';
import { IMAGE_TOO_LARGE, imagePicker, MAX_UPLOAD_BYTES, MAX_UPLOAD_SIDE } from '..';

jest.mock('expo-image-picker', () => ({
  launchImageLibraryAsync: jest.fn(),
  getPendingResultAsync: jest.fn(),
}));
jest.mock('expo-image-manipulator', () => ({
  ImageManipulator: { manipulate: jest.fn() },
  SaveFormat: { JPEG: 'jpeg', PNG: 'png' },
}));

const launch = ExpoImagePicker.launchImageLibraryAsync as jest.Mock;
const pending = ExpoImagePicker.getPendingResultAsync as jest.Mock;

const asset = (fileSize: number | undefined, width = 1000, height = 750) => ({
  uri: 'file:///cache/ImagePicker/a1.jpg',
  mimeType: 'image/jpeg',
  fileName: 'a1.jpg',
  width,
  height,
  fileSize,
});
const manipulate = ImageManipulator.manipulate as jest.Mock;

/** The manipulator as the native module answers: a resize, a render, a JPEG written to the cache. */
function manipulator(fail = false) {
  const resize = jest.fn();
  const save = jest.fn(async () => ({ uri: 'file:///cache/ImageManipulator/b2.jpg', width: 0, height: 0 }));
  manipulate.mockImplementation(() => {
    const context = {
      resize: (size: object) => (resize(size), context),
      renderAsync: async () => {
        if (fail) throw new Error('could not decode');
        return { saveAsync: save };
      },
    };
    return context;
  });
  return { resize, save };
}
const pickedA1 = {
  kind: 'picked',
  images: [{ uri: 'file:///cache/ImagePicker/a1.jpg', type: 'image/jpeg', name: 'a1.jpg' }],
};

afterEach(() => jest.resetAllMocks());

test('the library hands back a re-encoded picture, not the full-quality original', async () => {
  launch.mockResolvedValue({ canceled: false, assets: [asset(2_000_000)] });
  await expect(imagePicker.pickFromLibrary()).resolves.toEqual(pickedA1);
  const options = launch.mock.calls[0][0];
  expect(options.mediaTypes).toEqual(['images']);
  expect(options.quality).toBeGreaterThan(0);
  expect(options.quality).toBeLessThan(1);
});

test.each([
  ['at the cap', MAX_UPLOAD_BYTES, 'picked'],
  ['one byte past the cap', MAX_UPLOAD_BYTES + 1, 'error'],
  ['of unknown size', undefined, 'picked'],
])('a picture %s (%s bytes) is %s', async (_, size, kind) => {
  launch.mockResolvedValue({ canceled: false, assets: [asset(size)] });
  const result = await imagePicker.pickFromLibrary();
  expect(result.kind).toBe(kind);
  if (result.kind === 'error') expect(result.code).toBe(IMAGE_TOO_LARGE);
});

describe('a picture larger than the long side the server is sent', () => {
  test.each([
    ['landscape', 4000, 3000, { width: MAX_UPLOAD_SIDE }],
    ['portrait', 1500, 3000, { height: MAX_UPLOAD_SIDE }],
    ['square', 2049, 2049, { width: MAX_UPLOAD_SIDE }],
  ])('%s %ix%i is resized to %o and sent as a JPEG', async (_, width, height, size) => {
    const { resize, save } = manipulator();
    // Even one over the byte cap: the smaller picture is what is sent.
    launch.mockResolvedValue({ canceled: false, assets: [asset(MAX_UPLOAD_BYTES + 1, width, height)] });
    await expect(imagePicker.pickFromLibrary()).resolves.toEqual({
      kind: 'picked',
      images: [{ uri: 'file:///cache/ImageManipulator/b2.jpg', type: 'image/jpeg', name: 'a1.jpg' }],
    });
    expect(resize).toHaveBeenCalledWith(size);
    expect(save).toHaveBeenCalledWith(expect.objectContaining({ format: 'jpeg' }));
  });

  test('one that fits is sent as picked, untouched', async () => {
    manipulator();
    launch.mockResolvedValue({ canceled: false, assets: [asset(1000, MAX_UPLOAD_SIDE, 1000)] });
    await expect(imagePicker.pickFromLibrary()).resolves.toEqual(pickedA1);
    expect(manipulate).not.toHaveBeenCalled();
  });

  test.each([
    ['within the byte cap is sent as picked', 1000, 'picked'],
    ['over the byte cap is refused', MAX_UPLOAD_BYTES + 1, 'error'],
  ])('one the manipulator cannot read %s', async (_, size, kind) => {
    manipulator(true);
    launch.mockResolvedValue({ canceled: false, assets: [asset(size, 4000, 3000)] });
    expect((await imagePicker.pickFromLibrary()).kind).toBe(kind);
  });
});

describe('a pick that finished while the activity was gone', () => {
  test.each([
    ['a picked picture comes back as a pick', { canceled: false, assets: [asset(1000)] }, pickedA1],
    [
      "the picker's error comes back with its message",
      { code: 'ERR_FAILED_TO_READ_IMAGE', message: 'Failed to read picked image' },
      { kind: 'error', code: 'ERR_FAILED_TO_READ_IMAGE', message: 'Failed to read picked image' },
    ],
    ['a cancelled pick is nothing to recover', { canceled: true, assets: null }, null],
    ['no pending pick is nothing', null, null],
  ])('%s', async (_, answer, expected) => {
    pending.mockResolvedValue(answer);
    await expect(imagePicker.takePending()).resolves.toEqual(expected);
  });

  test('a picker without a native module recovers nothing instead of failing', async () => {
    pending.mockRejectedValue(new Error('Cannot find native module ExponentImagePicker'));
    await expect(imagePicker.takePending()).resolves.toBeNull();
  });
});
