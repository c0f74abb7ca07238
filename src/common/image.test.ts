import { BASE_IMG_URL } from '../app/config';
import { imageSource, parseImgUrl, placeholderImg, placeholderSource } from './image';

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
    expect(imageSource(placeholderImg)).toBe(placeholderSource);
    expect(imageSource('')).toBe(placeholderSource);
    expect(imageSource('https://x/y.jpg')).toEqual({ uri: 'https://x/y.jpg' });
  });
});
