import { useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { palette, space } from '../app/theme';
import Ionicons from './Ionicons';
import type { PullToRefreshProps } from './pullToRefreshProps';

/** How far the finger has to pull the list down before letting go refreshes it. */
export const PULL_DISTANCE = 64;
/** How far the indicator follows the finger at most. */
const PULL_REACH = 96;
const BADGE = 36;

interface Touches {
  nativeEvent: { touches: ArrayLike<{ pageY: number }> };
}

/**
 * react-native-web's RefreshControl draws nothing and never refreshes, but its scroll view still
 * wraps itself in the control it is given (with the scroll view's style). This control is that
 * wrapper: a finger that starts on a list scrolled to its top and pulls it down by
 * `PULL_DISTANCE` runs `onRefresh` when it lets go, with an indicator following the finger.
 */
export function PullToRefresh({
  refreshing,
  onRefresh,
  tintColor = palette.white,
  style,
  children,
}: PullToRefreshProps) {
  const box = useRef<View>(null);
  const startY = useRef<number | null>(null);
  const pulled = useRef(0);
  const [shown, setShown] = useState(0);

  // The scroll view is the wrapper's first element (the indicator comes after it).
  const atTop = () => {
    const node = box.current as unknown as HTMLElement | null;
    const scroller = node?.firstElementChild as HTMLElement | null | undefined;
    return !scroller || scroller.scrollTop <= 0;
  };
  const show = (distance: number) => {
    pulled.current = distance;
    setShown(distance);
  };

  const onTouchStart = ({ nativeEvent: { touches } }: Touches) => {
    startY.current = touches.length === 1 && atTop() ? touches[0].pageY : null;
    show(0);
  };
  const onTouchMove = ({ nativeEvent: { touches } }: Touches) => {
    if (startY.current === null || touches.length !== 1) return;
    // Once the list itself has moved, the finger scrolls it and pulls nothing.
    if (!atTop()) {
      startY.current = null;
      show(0);
      return;
    }
    show(Math.max(0, Math.min(PULL_REACH, touches[0].pageY - startY.current)));
  };
  const onTouchEnd = () => {
    const armed = startY.current !== null && pulled.current >= PULL_DISTANCE;
    startY.current = null;
    show(0);
    if (armed) onRefresh();
  };
  const onTouchCancel = () => {
    startY.current = null;
    show(0);
  };

  const armed = shown >= PULL_DISTANCE;
  const visible = refreshing || shown > 0;
  const offset = refreshing ? PULL_DISTANCE / 2 : shown / 2;
  return (
    <View
      ref={box}
      style={[style, styles.box]}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={onTouchCancel}
    >
      {children}
      {visible && (
        <View pointerEvents="none" style={[styles.lane, { transform: [{ translateY: offset }] }]}>
          <View
            style={[styles.badge, { opacity: refreshing ? 1 : Math.min(1, shown / PULL_DISTANCE) }]}
            testID={armed || refreshing ? 'pull-refresh-armed' : 'pull-refresh-pulling'}
          >
            {refreshing ? (
              <ActivityIndicator size="small" color={tintColor} />
            ) : (
              <View style={{ transform: [{ rotate: `${Math.round(shown * 3)}deg` }] }}>
                <Ionicons name="refresh" size={20} color={tintColor} />
              </View>
            )}
          </View>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { position: 'relative', overflow: 'hidden' },
  lane: { position: 'absolute', top: space.s8, left: 0, right: 0, alignItems: 'center' },
  badge: {
    width: BADGE,
    height: BADGE,
    borderRadius: BADGE / 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.scrim,
  },
});
