import { KeyValueStore, StorageKeys } from '../../../platform/storage';
import type { PageMetrics } from '../../../stores/BookPages';
import { palette } from '../../../app/theme';

export const FONT_SIZES = [14, 16, 18, 20, 22] as const;
export const DEFAULT_FONT_SIZE = 16;
/** Line height as a multiple of the font size: the default 16 on 24, and a looser one. */
export const LINE_SPACINGS = [1.5, 1.8] as const;
export const THEMES = ['night', 'day', 'sepia'] as const;
export type ReaderThemeName = (typeof THEMES)[number];
export const SPEECH_RATES = [0.75, 1, 1.25, 1.5] as const;

export interface ReaderSettings {
  fontSize: number;
  /** Position in LINE_SPACINGS. */
  lineSpacing: number;
  theme: ReaderThemeName;
  speechRate: number;
}

/** The reader's look when nothing is stored: white body type 16 on 24 on the dark background. */
export const DEFAULT_SETTINGS: ReaderSettings = {
  fontSize: DEFAULT_FONT_SIZE,
  lineSpacing: 0,
  theme: 'night',
  speechRate: 1,
};

export const READER_KEYS = {
  fontSize: StorageKeys.readerFontSize,
  lineSpacing: StorageKeys.readerLineSpacing,
  theme: StorageKeys.readerTheme,
  speechRate: StorageKeys.readerSpeechRate,
} as const;

export interface ReaderTheme {
  bg: string;
  text: string;
  /** Labels and unchosen options; like `text`, readable on `bg` and `panel` at 4.5:1 and more. */
  muted: string;
  panel: string;
  /** A chosen option's text, over the accent's tint on the panel. */
  accent: string;
}

export const READER_THEMES: Record<ReaderThemeName, ReaderTheme> = {
  night: {
    bg: palette.grey7,
    text: palette.grey99,
    muted: palette.grey55,
    panel: palette.grey12,
    accent: palette.crimsonLight,
  },
  day: {
    bg: palette.white,
    text: palette.grey12,
    muted: palette.grey40,
    panel: palette.grey95,
    accent: palette.crimsonDeep,
  },
  sepia: {
    bg: palette.sepiaPage,
    text: palette.sepiaText,
    muted: palette.sepiaMuted,
    panel: palette.sepiaPanel,
    accent: palette.crimsonDeep,
  },
};

function oneOf<T>(list: readonly T[], value: T | undefined, fallback: T): T {
  return value !== undefined && list.includes(value) ? value : fallback;
}

/** Settings kept on the phone; a missing or unreadable value takes its default. */
export async function loadReaderSettings(): Promise<ReaderSettings> {
  const [fontSize, lineSpacing, theme, speechRate] = await Promise.all(
    [READER_KEYS.fontSize, READER_KEYS.lineSpacing, READER_KEYS.theme, READER_KEYS.speechRate].map((k) =>
      KeyValueStore.getItem(k).catch(() => null),
    ),
  );
  return {
    fontSize: oneOf<number>(FONT_SIZES, fontSize === null ? undefined : Number(fontSize), DEFAULT_SETTINGS.fontSize),
    lineSpacing: oneOf<number>(
      [0, 1],
      lineSpacing === null ? undefined : Number(lineSpacing),
      DEFAULT_SETTINGS.lineSpacing,
    ),
    theme: oneOf<ReaderThemeName>(THEMES, (theme ?? undefined) as ReaderThemeName | undefined, DEFAULT_SETTINGS.theme),
    speechRate: oneOf<number>(
      SPEECH_RATES,
      speechRate === null ? undefined : Number(speechRate),
      DEFAULT_SETTINGS.speechRate,
    ),
  };
}

export async function saveReaderSettings(s: ReaderSettings): Promise<void> {
  await Promise.all([
    KeyValueStore.setItem(READER_KEYS.fontSize, String(s.fontSize)),
    KeyValueStore.setItem(READER_KEYS.lineSpacing, String(s.lineSpacing)),
    KeyValueStore.setItem(READER_KEYS.theme, s.theme),
    KeyValueStore.setItem(READER_KEYS.speechRate, String(s.speechRate)),
  ]);
}

export const PAGE_PADDING_H = 20;
export const PAGE_PADDING_V = 16;

/** The room and type of one page for a text area of `width` × `height`. */
export function pageMetrics(
  width: number,
  height: number,
  s: Pick<ReaderSettings, 'fontSize' | 'lineSpacing'>,
  fontScale = 1,
): PageMetrics {
  const fontSize = s.fontSize * fontScale;
  const lineHeight = Math.round(s.fontSize * LINE_SPACINGS[s.lineSpacing]) * fontScale;
  return {
    width: width - 2 * PAGE_PADDING_H,
    height: height - 2 * PAGE_PADDING_V,
    fontSize,
    lineHeight,
    titleFontSize: fontSize + 2 * fontScale,
    titleLineHeight: lineHeight + 4 * fontScale,
    titleGap: 16,
  };
}
