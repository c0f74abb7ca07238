import type { ImageSourcePropType } from 'react-native';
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
