/*
 * Checks the page-to-link mapping: a trailing slash is dropped, the query is kept verbatim, and a
 * longer path such as /apps gives null.
 */
import { linkFromPageAddress } from './webAddress';

describe('linkFromPageAddress', () => {
  it.each([
    ['/app', '?id=12&chapter_id=0&source=x', 'zunu://app?id=12&chapter_id=0&source=x'],
    ['/app/', '?id=12', 'zunu://app?id=12'],
    ['/app', '', 'zunu://app'],
    ['/', '?id=12', null],
    ['/apps', '?id=12', null],
    ['/VideoScreen', '', null],
  ])('%s%s', (path, search, expected) => {
    expect(linkFromPageAddress(path, search)).toBe(expected);
  });
});
