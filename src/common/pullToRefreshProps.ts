import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** What both sides of `PullToRefresh` take. */
export interface PullToRefreshProps {
  refreshing: boolean;
  onRefresh: () => void;
  /** The indicator's colour. */
  tintColor?: string;
  /** Handed over by the scroll view that this control wraps, not by the screen. */
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}
