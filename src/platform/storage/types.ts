/** Persistent storage of text values on the device. Absent keys read as null. */
export interface KeyValueStore {
  getItem(key: StorageKey): Promise<string | null>;
  setItem(key: StorageKey, value: string): Promise<void>;
  removeItem(key: StorageKey): Promise<void>;
}

/**
 * Every key the app keeps on the phone, one place, so that two pieces never pick the same key
 * for different things and a reader can see at once what is stored. All values are text.
 */
export const StorageKeys = {
  /** The login token; removed by any 401 reply. */
  token: 'token',
  /** "true" or "false": whether the account last read was logged in. */
  isLogin: 'is_login',
  /** "1" once the device has registered its guest account. */
  isInstall: 'isInstall',
  /** The attribution source of the install, "0" when none. */
  source: 'source',
  /** Image path of the boot picture that the splash shows. */
  bootScreenImage: 'boot_screen_img',
  /** End of the last day on which the start-up dialog was allowed, epoch milliseconds. */
  dialogTime: 'dialog_time',
  /** Position in the hourly advertisement rotation. */
  adRotationIndex: 'ads_types_6_index',
  /** Advertisements of the current rotation entry shown so far. */
  adRotationCount: 'ads_types_6_count',
  /** The device's own id where the platform gives none. */
  deviceId: 'device_uuid',
  /** The reader's body type size in points, as decimal text. */
  readerFontSize: 'reader_font_size',
  /** The reader's line spacing: "0" standard, "1" loose. */
  readerLineSpacing: 'reader_line_spacing',
  /** The reader's background: "night", "day" or "sepia". */
  readerTheme: 'reader_theme',
  /** Read-aloud speed, 1 the voice's usual, as decimal text. */
  readerSpeechRate: 'reader_speech_rate',
  /** How the reader cuts pages: "fixed" (a fixed number of characters) or "measured" (full pages). */
  readerPageLayout: 'reader_page_layout',
} as const;

export type StorageKey = (typeof StorageKeys)[keyof typeof StorageKeys];

/** Keys whose values are secrets and go to the platform's secure storage where it has one. */
export const SECRET_KEYS: ReadonlySet<StorageKey> = new Set<StorageKey>([StorageKeys.token]);
