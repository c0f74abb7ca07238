import * as ExpoImagePicker from 'expo-image-picker';
import { IMAGE_TOO_LARGE, imagePicker, MAX_UPLOAD_BYTES } from '..';

jest.mock('expo-image-picker', () => ({
  launchImageLibraryAsync: jest.fn(),
  getPendingResultAsync: jest.fn(),
}));

const launch = ExpoImagePicker.launchImageLibraryAsync as jest.Mock;
const pending = ExpoImagePicker.getPendingResultAsync as jest.Mock;

const asset = (fileSize: number | undefined) => ({
  uri: 'file:///cache/ImagePicker/a1.jpg',
  mimeType: 'image/jpeg',
  fileName: 'a1.jpg',
  width: 4000,
  height: 3000,
  fileSize,
});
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
