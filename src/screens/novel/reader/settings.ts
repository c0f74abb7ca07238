import { KeyValueStore, StorageKeys } from '../../../platform/storage';
import type { PageMetrics } from '../../../stores/BookPages';
import type { TextMeasure } from '../../../platform/textMeasure/types';
import { palette } from '../../../app/theme';

export const FONT_SIZES = [14, 16, 18, 20, 22] as const;
export const DEFAULT_FONT_SIZE = 16;
/** Line height as a multiple of the font size: the default 16 on 24, and a looser one. */
export const LINE_SPACINGS = [1.5, 1.8] as const;
export const THEMES = ['night', 'day', 'sepia'] as const;
export type ReaderThemeName = (typeof THEMES)[number];
export const SPEECH_RATES = [0.75, 1, 1.25, 1.5] as const;
/** "fixed": pages of a fixed number of characters; "measured": pages filled row by row, with a foot line. */
export const PAGE_LAYOUTS = ['fixed', 'measured'] as const;
export type PageLayout = (typeof PAGE_LAYOUTS)[number];

export interface ReaderSettings {
  fontSize: number;
  /** Position in LINE_SPACINGS. */
  lineSpacing: number;
  theme: ReaderThemeName;
  speechRate: number;
  pageLayout: PageLayout;
}

/** The reader's look when nothing is stored: white body type 16 on 24 on the dark background. */
export const DEFAULT_SETTINGS: ReaderSettings = {
  fontSize: DEFAULT_FONT_SIZE,
  lineSpacing: 0,
  theme: 'night',
  speechRate: 1,
  pageLayout: 'fixed',
};

export const READER_KEYS = {
  fontSize: StorageKeys.readerFontSize,
  lineSpacing: StorageKeys.readerLineSpacing,
  theme: StorageKeys.readerTheme,
  speechRate: StorageKeys.readerSpeechRate,
  pageLayout: StorageKeys.readerPageLayout,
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
  const [fontSize, lineSpacing, theme, speechRate, pageLayout] = await Promise.all(
    [
      READER_KEYS.fontSize,
      READER_KEYS.lineSpacing,
      READER_KEYS.theme,
      READER_KEYS.speechRate,
      READER_KEYS.pageLayout,
    ].map((k) => KeyValueStore.getItem(k).catch(() => null)),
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
    pageLayout: oneOf<PageLayout>(
      PAGE_LAYOUTS,
      (pageLayout ?? undefined) as PageLayout | undefined,
      DEFAULT_SETTINGS.pageLayout,
    ),
  };
}

export async function saveReaderSettings(s: ReaderSettings): Promise<void> {
  await Promise.all([
    KeyValueStore.setItem(READER_KEYS.fontSize, String(s.fontSize)),
    KeyValueStore.setItem(READER_KEYS.lineSpacing, String(s.lineSpacing)),
    KeyValueStore.setItem(READER_KEYS.theme, s.theme),
    KeyValueStore.setItem(READER_KEYS.speechRate, String(s.speechRate)),
    KeyValueStore.setItem(READER_KEYS.pageLayout, s.pageLayout),
  ]);
}

export const PAGE_PADDING_H = 20;
export const PAGE_PADDING_V = 16;
/** Height of the page / percent line under measured pages, inside the page's bottom padding. */
export const FOOT_HEIGHT = 20;

/**
 * The room and type of one page for a text area of `width` × `height`. With measured pages the
 * foot line takes its room from the page, and pages are filled by `measure` once the platform has
 * given one (until then they are cut at the fixed size to fit the smaller page).
 */
export function pageMetrics(
  width: number,
  height: number,
  s: Pick<ReaderSettings, 'fontSize' | 'lineSpacing' | 'pageLayout'>,
  fontScale = 1,
  measure?: TextMeasure,
): PageMetrics {
  const fontSize = s.fontSize * fontScale;
  const lineHeight = Math.round(s.fontSize * LINE_SPACINGS[s.lineSpacing]) * fontScale;
  const measured = s.pageLayout === 'measured';
  return {
    ...(measured && measure ? { measure } : {}),
    width: width - 2 * PAGE_PADDING_H,
    height: height - 2 * PAGE_PADDING_V - (measured ? FOOT_HEIGHT : 0),
    fontSize,
    lineHeight,
    titleFontSize: fontSize + 2 * fontScale,
    titleLineHeight: lineHeight + 4 * fontScale,
    titleGap: 16,
  };
}
