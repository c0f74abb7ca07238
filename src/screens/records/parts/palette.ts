import { palette as colours } from '../../../app/theme';

/** The app's colours, with the roles they play on the records screens. */
export const palette = {
  ...colours,
  bg: colours.grey7,
  card: colours.grey12,
  text: colours.white,
  muted: colours.grey55,
  faint: colours.grey36,
  accent: colours.rose,
  line: colours.grey15,
  shade: colours.shade60,
} as const;
