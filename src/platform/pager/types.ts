import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface PagerProps {
  /** One child per page; each fills the pager. */
  children: ReactNode;
  /** Page shown first; reported as selected once the pager is on screen. */
  initialPage?: number;
  orientation?: 'vertical' | 'horizontal';
  /** Called with each page the pager settles on, by a swipe or after `setPage`; never twice in a row for one page. */
  onPageSelected: (page: number) => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export interface PagerHandle {
  /** Moves to a page; a move to the page already shown reports nothing. */
  setPage(page: number, options?: { animated?: boolean }): void;
}
