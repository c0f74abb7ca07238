/*
 * Checks the reader themes' colour pairs against the 4.5 to 1 contrast that WCAG AA asks of body
 * text. Hex colours are split into channels, flattened where translucent, turned into luminance
 * and compared as a ratio.
 */
import { palette } from '../../../app/theme';
import { READER_THEMES, THEMES } from './settings';

/**
 * Reads the three pairs after the #, so '#ff8000' gives 255, 128, 0; an alpha pair at the end is
 * ignored.
 */
function channels(hex: string): number[] {
  return [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
}

/** `colour` with its alpha (#rrggbbaa) laid over the solid `under`. */
function over(colour: string, under: string): string {
  const alpha = colour.length === 9 ? parseInt(colour.slice(7, 9), 16) / 255 : 1;
  const top = channels(colour);
  const base = channels(under);
  // '#ff000080' over '#000000' has alpha 128/255, so red becomes 128 and the result is '#800000'.
  // Padding keeps a channel below 16 at two digits.
  return (
    '#' +
    top
      .map((c, i) =>
        Math.round(alpha * c + (1 - alpha) * base[i])
          .toString(16)
          .padStart(2, '0'),
      )
      .join('')
  );
}

function luminance(hex: string): number {
  // Channels are made linear before weighting, as the WCAG formula requires.
  const [r, g, b] = channels(hex).map((c) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrast(a: string, b: string): number {
  // Sorted lighter first, so the order of the arguments does not matter and the ratio is at least
  // 1.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

describe('reader themes meet WCAG AA contrast for body text', () => {
  it('uses the helper on a known pair', () => {
    expect(contrast(palette.white, palette.black)).toBeCloseTo(21, 5);
    expect(contrast('#999999', '#e8dcc0')).toBeCloseTo(2.09, 2);
  });

  it.each(THEMES)('%s: page text, labels, options and the chosen option', (name) => {
    const theme = READER_THEMES[name];
    const pairs: [string, string, string][] = [
      ['text on the page', theme.text, theme.bg],
      ['text on the panel', theme.text, theme.panel],
      ['labels and options on the panel', theme.muted, theme.panel],
      ['the chosen option over its tint', theme.accent, over(palette.crimsonTint, theme.panel)],
    ];
    // The label is part of the compared value, so a failure names the pair that fell short.
    for (const [what, fg, bg] of pairs) expect([what, contrast(fg, bg) >= 4.5]).toEqual([what, true]);
  });
});
