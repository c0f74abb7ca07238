import type { ReactElement } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface CarouselProps<T> {
  data: readonly T[];
  renderItem: (item: T, index: number) => ReactElement;
  keyOf?: (item: T, index: number) => string;
  /** Visible width and height of the carousel. */
  width: number;
  height: number;
  /** Width of one slide; slides align to the left edge. Defaults to `width`. */
  itemWidth?: number;
  /** After the last slide comes the first again, both ways. Default true. */
  loop?: boolean;
  /** Moves on by one slide every `autoplayInterval` ms. Default false. */
  autoplay?: boolean;
  autoplayInterval?: number;
  /** Called with the position in `data` of the slide that is about to come to the front. */
  onBeforeSnapToItem?: (index: number) => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export const DEFAULT_AUTOPLAY_INTERVAL = 3000;
