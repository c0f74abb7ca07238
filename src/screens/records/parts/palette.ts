import { palette as app } from '../../../app/theme';

/** The colours of the records screens, named for their use, taken from the app's palette. */
export const palette = {
  bg: app.grey7,
  card: app.grey12,
  cover: app.grey15,
  text: app.white,
  muted: app.grey55,
  faint: app.grey36,
  accent: app.rose,
  dialog: app.white,
  dialogText: app.grey13,
  dialogLine: app.grey87,
  /** The dark layer over the "更多記錄" tile's cover. */
  shade: 'rgba(0,0,0,0.6)',
  backdrop: 'rgba(0,0,0,0.5)',
} as const;
