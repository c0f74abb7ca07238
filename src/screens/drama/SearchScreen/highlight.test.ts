/*
 * Tests how `highlightPieces` cuts a name, using a compact notation in which hits stand in
 * brackets.
 */
import { highlightPieces } from './highlight';

/**
 * Joins the pieces into one string, so 'Ab and ab' searched for 'ab' reads '[Ab] and [ab]'.
 * Brackets belonging to the name stay, hence '[[VIP]] star*'.
 */
const marked = (name: string, search: string) =>
  highlightPieces(name, search)
    .map((p) => (p.hit ? `[${p.text}]` : p.text))
    .join('');

describe('highlightPieces', () => {
  test.each([
    ['Ab and ab', 'ab', '[Ab] and [ab]'],
    ['ABAB', 'ab', '[AB][AB]'],
    ['總裁的替身', '替身', '總裁的[替身]'],
    ['nothing here', 'xyz', 'nothing here'],
    ['empty search', '', 'empty search'],
    // Pattern characters are plain text: no match-all, no error.
    ['a.c abc', '.', 'a[.]c abc'],
    ['[VIP] star*', '[vip]', '[[VIP]] star*'],
    ['star* stars', 'star*', '[star*] stars'],
    ['(x) x', '(x)', '[(x)] x'],
    ['a\\b ab', '\\', 'a[\\]b ab'],
    ['1+1=2', '+', '1[+]1=2'],
  ])('%j searched for %j reads %j', (name, search, expected) => {
    expect(marked(name, search)).toBe(expected);
  });

  test('the pieces put back together are the name, letter case kept', () => {
    const pieces = highlightPieces('Ab and aB', 'AB');
    // No character may be lost or changed by the cutting, whatever case the search uses.
    expect(pieces.map((p) => p.text).join('')).toBe('Ab and aB');
    expect(pieces.filter((p) => p.hit).map((p) => p.text)).toEqual(['Ab', 'aB']);
  });
});
