/*
 * Pins down how image addresses, image sources and requested pixel sizes are worked out. The
 * address cases compare whole strings, so the order of the resize parameters counts too. The size
 * cases come in two kinds: a table of exact results, and a set of extreme boxes held to the
 * general rules on limits, shape and fixed widths.
 */
import { BASE_IMG_URL } from '../app/config';
import {
  imageRequestSize,
  imageSource,
  IMAGE_MAX_PIXELS,
  IMAGE_MAX_SIDE,
  IMAGE_WIDTH_STEPS,
  parseImgUrl,
  placeholderImg,
  placeholderSource,
} from './image';

describe('parseImgUrl', () => {
  it.each([
    [
      'server path, default size',
      ['cover/a.jpg'],
      `${BASE_IMG_URL}/cover/a.jpg?x-oss-process=image/resize,m_fill,h_200,w_200`,
    ],
    [
      'height comes before width',
      ['cover/a.jpg', 300, 400],
      `${BASE_IMG_URL}/cover/a.jpg?x-oss-process=image/resize,m_fill,h_400,w_300`,
    ],
    [
      'leading slash is kept, giving two',
      ['/cover/a.jpg'],
      `${BASE_IMG_URL}//cover/a.jpg?x-oss-process=image/resize,m_fill,h_200,w_200`,
    ],
    [
      'no encoding of the path',
      ['a b/c&d.jpg'],
      `${BASE_IMG_URL}/a b/c&d.jpg?x-oss-process=image/resize,m_fill,h_200,w_200`,
    ],
    ['https address passes through', ['https://cdn.example/x.png'], 'https://cdn.example/x.png'],
    ['http address passes through', ['http://cdn.example/x.png', 10, 10], 'http://cdn.example/x.png'],
    ['empty text', [''], ''],
    ['absent path', [undefined], ''],
    ['null path', [null], ''],
  ] as [string, Parameters<typeof parseImgUrl>, string][])('%s', (_name, args, expected) => {
    expect(parseImgUrl(...args)).toBe(expected);
  });
});

describe('imageSource', () => {
  it('resolves the placeholder text (and nothing) to the local picture, anything else to a uri', () => {
    expect(placeholderImg).toBe('../assets/placeholder_avatar.jpg');
    // `toBe` asks for the very same source object, not merely an equal one.
    expect(imageSource(placeholderImg)).toBe(placeholderSource);
    expect(imageSource('')).toBe(placeholderSource);
    expect(imageSource('https://x/y.jpg')).toEqual({ uri: 'https://x/y.jpg' });
  });
});

describe('imageRequestSize', () => {
  it.each([
    // box (points), scale → asked pixels
    [[64, 64 * (4 / 3), 2], { width: 128, height: 171 }],
    [[64, 64 * (4 / 3), 3], { width: 192, height: 256 }],
    [[100, 100, 1], { width: 128, height: 128 }],
    [[10, 10, 0], { width: 128, height: 128 }],
    [[300, 400, 2.625], { width: 1024, height: 1365 }],
    // The server renders 2048 × 2048 pixels at most: a full tall screen at scale 3 steps down.
    [[430, 932, 3], { width: 1024, height: 2219 }],
    // Wider than the widest step: the widest step in the box's shape.
    [[1280, 800, 2], { width: 2048, height: 1280 }],
  ] as const)('%j → %j', ([w, h, scale], size) => {
    // For 430 × 932 at scale 3 the box needs 1290 pixels, so the search starts at 1536. That gives
    // 1536 × 3329, over the pixel limit of 4194304, so it steps down to 1024 × 2219. A scale of 0
    // counts as 1, which is why the 10-point box still gets the smallest step, 128.
    expect(imageRequestSize(w, h, scale)).toEqual(size);
  });

  it('keeps the box shape to the pixel, stays within the server limits and needs only the fixed widths', () => {
    for (const [w, h] of [
      [390, 844],
      [185, 288],
      [1, 3000],
      [3000, 20],
    ]) {
      const size = imageRequestSize(w, h, 3)!;
      expect(size.height).toBeLessThanOrEqual(IMAGE_MAX_SIDE);
      expect(size.width * size.height).toBeLessThanOrEqual(IMAGE_MAX_PIXELS);
      // The height is rounded once from the exact ratio, so it may be off by half a pixel at most.
      expect(Math.abs(size.height - (size.width * h) / w)).toBeLessThanOrEqual(0.5);
      // Only the 1 × 3000 box is exempt: even the 128 step would need a height of 384000, so the
      // size falls back to 1 × 3000, whose width is no step.
      if (h / w < 10) expect(IMAGE_WIDTH_STEPS).toContain(size.width);
    }
  });

  it('asks for nothing for an empty box', () => {
    expect(imageRequestSize(0, 100, 2)).toBeUndefined();
    expect(imageRequestSize(100, 0, 2)).toBeUndefined();
    // NaN fails every comparison, so this holds only while the guard is written as "not greater
    // than zero".
    expect(imageRequestSize(Number.NaN, 100, 2)).toBeUndefined();
  });
});
