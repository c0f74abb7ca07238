/** The `types` of advertisement records. */
export const AD = {
  /** Extra reward after today's sign-in, once a day. */
  signBonus: 1,
  /** All-day videos, `watch_video_num` a day. */
  allDay: 2,
  /** Unlocks one episode instead of coins. */
  episodeUnlock: 3,
  /** Hourly videos, `pun_video_num` per clock hour. */
  hourly: 4,
} as const;

/** Episodes a viewer may unlock by watching advertisements per day. */
export const AD_UNLOCKS_PER_DAY = 10;

export const EMAIL_CODE_TTL_MS = 10 * 60 * 1000;
/** One code a minute for one address asked by one account; other accounts asking for it do not count. */
export const EMAIL_CODE_INTERVAL_MS = 60 * 1000;
/** Codes a day that one account may ask for, to all addresses together. */
export const EMAIL_CODES_PER_ACCOUNT_PER_DAY = 10;
export const EMAIL_CODE_MAX_ATTEMPTS = 5;
