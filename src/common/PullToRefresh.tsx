import { RefreshControl } from 'react-native';
import type { PullToRefreshProps } from './pullToRefreshProps';

/**
 * The `refreshControl` of every list that refreshes when pulled down. The phone's own control does
 * the pulling; the web variant beside this file draws the gesture that react-native-web leaves out.
 */
export function PullToRefresh({ tintColor, ...rest }: PullToRefreshProps) {
  return <RefreshControl tintColor={tintColor} colors={tintColor ? [tintColor] : undefined} {...rest} />;
}
