/**
 * Every colour the app draws with. Screens take their colours from here (or from `theme`), so a
 * colour is changed in one place and two screens cannot drift apart by a shade.
 */
export const palette = {
  black: '#000000',
  white: '#ffffff',

  // Greys, darkest first; the number is the lightness in percent.
  grey7: '#131313',
  grey8: '#141414',
  grey12: '#1f1f1f',
  grey13: '#222222',
  grey15: '#262626',
  grey17: '#2b2b2b',
  grey18: '#2e2e2e',
  grey20: '#333333',
  grey23: '#3a3a3a',
  grey24: '#3d3d3d',
  grey29: '#4a4a4a',
  grey33: '#555555',
  grey36: '#5c5c5c',
  grey40: '#666666',
  grey43: '#6e6e6e',
  grey47: '#777777',
  grey55: '#8c8c8c',
  grey60: '#999999',
  grey63: '#a0a0a0',
  grey67: '#aaaaaa',
  grey71: '#b5b5b5',
  grey73: '#bbbbbb',
  grey74: '#bdbdbd',
  grey80: '#cccccc',
  grey82: '#d0d0d0',
  grey85: '#d9d9d9',
  grey87: '#dddddd',
  grey90: '#e6e6e6',
  grey93: '#eeeeee',
  grey94: '#efefef',
  grey95: '#f2f2f2',
  grey99: '#fcfcfc',

  /** The drama home's accent: section icons, the notice bubble, list tabs, the update button. */
  rose: '#ff3d6e',
  /** The player's accent: the buy button, the current episode, links. */
  crimson: '#ff3b5c',
  /** Account actions: the login buttons, the member pop-up. */
  coral: '#ff5f5f',
  /** The player's accent behind a chosen option. */
  crimsonTint: '#ff3b5c22',
  /** The player's accent as text on light pages (the reader's day and sepia panels), at 4.5:1 and more. */
  crimsonDeep: '#a8002a',
  /** The player's accent as text on the dark panel, at 4.5:1 and more. */
  crimsonLight: '#ff6b81',
  /** Marked search text, the active carousel dot. */
  red: '#ff2d2d',
  /** A problem written under a form field. */
  problem: '#ff6b6b',
  /** The views count's flame. */
  flame: '#ff5a3c',
  /** The editors' picks star. */
  amber: '#ffb020',
  /** Coin amounts in pop-ups. */
  coin: '#f08c00',
  /** The coin balance on the account card. */
  balance: '#ffc857',
  facebook: '#1877f2',
  /** The outline of an option not chosen. */
  faintOutline: '#8884',

  /** The accent of the wallet, ledger, invitation, upload and e-mail pages: buttons, icons, the add tile. */
  walletAccent: '#ff5f7a',
  /** Coins spent, in the wallet's history. */
  spent: '#ff6b81',

  /** The welfare tab's accent: its buttons, the reached sign-in days, the ornaments. */
  orange: '#ff5a1f',
  orangeLight: '#ff7a2f',
  /** A welfare button that cannot be pressed, and its text. */
  orangeDisabled: '#5a4036',
  orangeDisabledText: '#b9a69d',
  /** The last, larger sign-in day before it is reached. */
  signInFinal: '#3a2e22',
  /** Coin figures and task labels of the welfare tab. */
  welfareGold: '#ffb02e',

  /** The reader's sepia look. */
  sepiaPage: '#f4ecd8',
  sepiaText: '#4a3b28',
  sepiaMuted: '#675539',
  sepiaPanel: '#e8dcc0',

  /** Rank badges of the first three, and the text on them. */
  medalGold: '#f3d27a',
  medalSilver: '#9fb0c8',
  medalBronze: '#c98b5a',
  medalText: '#3a2a12',

  /** The membership card of the account screen. */
  memberCard: '#2a2418',
  memberBorder: '#4d3f22',
  memberText: '#f6d58e',
  memberBadge: '#e8c477',
  memberBadgeIcon: '#3a2a10',
  memberPrivilege: '#f0dcae',

  /** The development advertisements that stand in for the advertising network. */
  adBackground: '#1d1d28',
  adButton: '#ffd24a',
  adText: '#c8c8d0',
  adNote: '#8a8a96',

  /** The one dim layer behind every dialog and sheet. */
  scrim: '#00000080',
  /** Darker layers over pictures and video: the pause sign, the upload's pending shade, a picture's remove badge. */
  shade45: '#00000073',
  shade50: '#00000080',
  shade60: '#00000099',
  /** A toast's box, and the login's waiting box. */
  toast: '#000000cc',
  waitBox: '#1e1e1ef2',
  /** Light washes over dark pictures: a progress track, round buttons over the video. */
  wash8: '#ffffff14',
  wash18: '#ffffff2e',
  wash20: '#ffffff33',
  /** The outline of the coin balance tile. */
  balanceOutline: '#ffc85740',
} as const;

/**
 * Font sizes. A text takes one of these rather than a number of its own, so that the pages keep
 * one set of steps.
 */
export const textSize = {
  tiny: 10,
  caption: 11,
  small: 12,
  note: 13,
  body: 14,
  control: 15,
  lead: 16,
  title: 17,
  heading: 18,
  large: 20,
  display: 22,
  figure: 26,
} as const;

/** Paddings, margins and gaps: a closed set of steps, named by their size in pixels. */
export const space = {
  s2: 2,
  s4: 4,
  s6: 6,
  s8: 8,
  s10: 10,
  s12: 12,
  s14: 14,
  s16: 16,
  s18: 18,
  s20: 20,
  s22: 22,
  s24: 24,
  s28: 28,
  s32: 32,
  s36: 36,
  s40: 40,
  s48: 48,
} as const;

/** The smallest side of anything a finger taps. */
export const MIN_TOUCH = 44;

export const theme = {
  primary: palette.white,
  dark: {
    bg: palette.grey7,
    color: palette.grey99,
  },
} as const;

/** A palette colour made see-through, for steps computed at run time (a gradient's bands). */
export function withAlpha(colour: string, alpha: number): string {
  const a = Math.round(Math.min(1, Math.max(0, alpha)) * 255);
  return colour.slice(0, 7) + a.toString(16).padStart(2, '0');
}
