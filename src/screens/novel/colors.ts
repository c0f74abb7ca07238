import { palette } from '../../app/theme';

// The roles the app's colours play on the novel screens, beside the app's dark page background.
export const C = {
  bg: palette.grey7,
  text: palette.grey99,
  muted: palette.grey60,
  accent: palette.crimson,
  chip: palette.grey23,
  card: palette.grey12,
} as const;
