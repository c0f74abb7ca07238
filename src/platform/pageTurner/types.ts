import type { ReactElement } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** Where on the page a tap landed, across its width. */
export type TapZone = 'left' | 'middle' | 'right';

export interface PageTurnerProps {
  pageCount: number;
  /** Draws one page; only pages near the one shown need to exist at a time. */
  renderPage: (index: number) => ReactElement;
  /** A key that stays with a page while pages are added after it. */
  pageKey: (index: number) => string;
  /** Page shown when the pager comes into being; later changes are ignored. */
  initialPage: number;
  /**
   * Each page the pager comes to rest on, by a swipe, a key or `setPage`; never twice in a row for
   * one page. The page it opens at is not reported: whoever built it there already knows it, and a
   * rebuild (new metrics, a chapter put in front) is not the reader turning a page.
   */
  onPageSelected: (page: number) => void;
  /** A tap that turned no page. */
  onTap?: (zone: TapZone) => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export interface PageTurnerHandle {
  setPage(page: number, options?: { animated?: boolean }): void;
}

export function zoneOf(x: number, width: number): TapZone {
  if (width <= 0) return 'middle';
  if (x < width / 3) return 'left';
  if (x > (2 * width) / 3) return 'right';
  return 'middle';
}
