import { PixelRatio, type ImageSourcePropType } from 'react-native';
import { BASE_IMG_URL } from '../app/config';

/** The picture an image view shows while the real one loads. */
export const placeholderImg = '../assets/placeholder_avatar.jpg';

export const placeholderSource: ImageSourcePropType = require('../assets/placeholder_avatar.jpg');

/**
 * Address of a server image resized on the image server. Full addresses ("http…") pass through;
 * an empty or absent path gives "". The resize instruction names the height before the width.
 */
export function parseImgUrl(path?: string | null, width: number = 200, height: number = 200): string {
  if (!path) return '';
  if (path.startsWith('http')) return path;
  return `${BASE_IMG_URL}/${path}?x-oss-process=image/resize,m_fill,h_${height},w_${width}`;
}

/** An image source for an address, resolving the placeholder text to the local picture. */
export function imageSource(uri: string | null | undefined): ImageSourcePropType {
  if (!uri || uri === placeholderImg) return placeholderSource;
  return { uri };
}

/**
 * Widths the image server is asked for. A box's pixel width is rounded up to one of them, so a
 * picture shown in boxes of many sizes and on phones of many densities has only a few resized
 * variants in the server's cache, none more than half again as wide as the box needs.
 */
export const IMAGE_WIDTH_STEPS = [128, 192, 256, 384, 512, 768, 1024, 1536, 2048] as const;
/** The image server's limits on one resized picture. */
export const IMAGE_MAX_SIDE = 4096;
export const IMAGE_MAX_PIXELS = 2048 * 2048;

export interface PixelSize {
  width: number;
  height: number;
}

/**
 * The size to ask for a picture drawn in a box of `width` × `height` points at `scale` pixels a
 * point: at least the box's pixels where the server allows, in the box's own shape, so that the
 * server's fill crops exactly what the box would and nothing is stretched. Undefined for an empty box.
 */
export function imageRequestSize(width: number, height: number, scale: number): PixelSize | undefined {
  if (!(width > 0) || !(height > 0)) return undefined;
  const tall = height / width;
  const fits = (w: number) => {
    const h = Math.max(1, Math.round(w * tall));
    return h <= IMAGE_MAX_SIDE && w * h <= IMAGE_MAX_PIXELS ? { width: w, height: h } : undefined;
  };
  const needed = Math.ceil(width * Math.max(scale, 1));
  const steps = IMAGE_WIDTH_STEPS.filter((w) => w >= needed);
  const start = steps.length > 0 ? steps[0] : IMAGE_WIDTH_STEPS[IMAGE_WIDTH_STEPS.length - 1];
  for (const w of [...IMAGE_WIDTH_STEPS].reverse()) {
    if (w > start) continue;
    const size = fits(w);
    if (size) return size;
  }
  // A box too narrow for any step's height: the tallest picture the server renders in its shape.
  const w = Math.max(1, Math.floor(Math.min(IMAGE_MAX_SIDE / tall, Math.sqrt(IMAGE_MAX_PIXELS / tall))));
  return { width: w, height: Math.min(IMAGE_MAX_SIDE, Math.max(1, Math.round(w * tall))) };
}

/** `parseImgUrl` for a picture drawn in a box of `width` × `height` points on this screen. */
export function boxImgUrl(
  path: string | null | undefined,
  width: number,
  height: number,
  scale: number = PixelRatio.get(),
): string {
  const size = imageRequestSize(width, height, scale);
  return size ? parseImgUrl(path, size.width, size.height) : '';
}
