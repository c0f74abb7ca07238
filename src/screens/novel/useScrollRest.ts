import { useCallback, useEffect, useRef } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

// Scroll events stopping for this long count as the scroll coming to rest (the browser reports no
// end of momentum, and a phone's drag may end without any).
export const SCROLL_REST_MS = 150;

type Metrics = Pick<NativeScrollEvent, 'contentOffset' | 'layoutMeasurement' | 'contentSize'>;

/** An onScroll handler that calls `onRest` with the scroll's last position once it has come to rest. */
export function useScrollRest(onRest: (e: Metrics) => void) {
  const last = useRef<Metrics | undefined>(undefined);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const rest = useRef(onRest);
  rest.current = onRest;
  useEffect(() => () => clearTimeout(timer.current), []);
  return useCallback((e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, layoutMeasurement, contentSize } = e.nativeEvent;
    last.current = {
      contentOffset: { ...contentOffset },
      layoutMeasurement: { ...layoutMeasurement },
      contentSize: { ...contentSize },
    };
    clearTimeout(timer.current);
    timer.current = setTimeout(() => last.current && rest.current(last.current), SCROLL_REST_MS);
  }, []);
}
