import {
  Children,
  forwardRef,
  isValidElement,
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  type CSSProperties,
} from 'react';
import { StyleSheet, View } from 'react-native';
import type { PagerHandle, PagerProps } from './types';

export type { PagerHandle, PagerProps } from './types';

// Browsers without `scrollend` settle when the scroll events have stopped for this long.
const SETTLE_MS = 120;

/**
 * A scroll container that snaps to whole pages and stops at each one, as a phone's pager does:
 * one swipe moves one page.
 */
export const Pager = forwardRef<PagerHandle, PagerProps>(function Pager(
  { children, initialPage = 0, orientation = 'vertical', onPageSelected, style, testID },
  ref,
) {
  const vertical = orientation === 'vertical';
  const nodeRef = useRef<HTMLDivElement>(null);
  const lastReported = useRef(-1);
  const onSelected = useRef(onPageSelected);
  onSelected.current = onPageSelected;

  const pageSize = useCallback(() => {
    const node = nodeRef.current;
    if (!node) return 0;
    return vertical ? node.clientHeight : node.clientWidth;
  }, [vertical]);

  const report = useCallback((page: number) => {
    if (page === lastReported.current) return;
    lastReported.current = page;
    onSelected.current(page);
  }, []);

  const scrollTo = useCallback(
    (page: number, behavior: ScrollBehavior) => {
      const offset = page * pageSize();
      nodeRef.current?.scrollTo(vertical ? { top: offset, behavior } : { left: offset, behavior });
    },
    [pageSize, vertical],
  );

  useLayoutEffect(() => {
    // Only where the pager starts, before the first paint; later moves go through setPage. The
    // first page needs no scroll, and reading the page size would force a layout of the whole
    // document in the middle of the commit.
    if (initialPage > 0) scrollTo(initialPage, 'instant');
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the start page only
  }, []);

  // eslint-disable-next-line react-hooks/exhaustive-deps -- the start page only
  useEffect(() => report(initialPage), []);

  useEffect(() => {
    const node = nodeRef.current;
    if (!node) return;
    const settle = () => {
      pending = -1;
      const size = pageSize();
      if (size > 0) report(Math.round((vertical ? node.scrollTop : node.scrollLeft) / size));
    };
    // Like a phone's pager, a swipe selects its page when the finger lifts, not when the snap
    // animation has come to rest: the browser names the page it will snap to while it scrolls.
    let touching = false;
    let pending = -1;
    const onTouchStart = () => {
      touching = true;
      pending = -1;
    };
    const onTouchEnd = () => {
      touching = false;
      if (pending >= 0) report(pending);
    };
    const onSnapChanging = (e: Event) => {
      const target = (e as Event & { snapTargetBlock?: Element; snapTargetInline?: Element })[
        vertical ? 'snapTargetBlock' : 'snapTargetInline'
      ];
      const page = target ? Array.prototype.indexOf.call(node.children, target) : -1;
      if (page < 0) return;
      pending = page;
      if (!touching) report(page);
    };
    let timer: ReturnType<typeof setTimeout> | undefined;
    const onScroll = () => {
      clearTimeout(timer);
      timer = setTimeout(settle, SETTLE_MS);
    };
    const hasScrollEnd = 'onscrollend' in window;
    const listeners: [string, EventListener][] = [
      [hasScrollEnd ? 'scrollend' : 'scroll', hasScrollEnd ? settle : onScroll],
      ['scrollsnapchanging', onSnapChanging],
      ['touchstart', onTouchStart],
      ['touchend', onTouchEnd],
      ['touchcancel', onTouchEnd],
    ];
    listeners.forEach(([type, listener]) => node.addEventListener(type, listener, { passive: true }));
    // A new window size keeps the page that was showing.
    const resize = new ResizeObserver(() => {
      if (lastReported.current >= 0) scrollTo(lastReported.current, 'instant');
    });
    resize.observe(node);
    return () => {
      clearTimeout(timer);
      listeners.forEach(([type, listener]) => node.removeEventListener(type, listener));
      resize.disconnect();
    };
  }, [pageSize, report, scrollTo, vertical]);

  useImperativeHandle(
    ref,
    () => ({
      setPage(page, options) {
        const animated = options?.animated !== false;
        scrollTo(page, animated ? 'smooth' : 'instant');
        // A jump ends before any scroll event could tell; a smooth move reports on scrollend.
        if (!animated) report(page);
      },
    }),
    [report, scrollTo],
  );

  const container: CSSProperties = {
    flex: '1 1 0%',
    minHeight: 0,
    minWidth: 0,
    display: 'flex',
    flexDirection: vertical ? 'column' : 'row',
    overflowX: vertical ? 'hidden' : 'scroll',
    overflowY: vertical ? 'scroll' : 'hidden',
    scrollSnapType: vertical ? 'y mandatory' : 'x mandatory',
    overscrollBehavior: 'contain',
    scrollbarWidth: 'none',
  };

  return (
    <View style={[styles.fill, style]} testID={testID}>
      <div ref={nodeRef} style={container} data-pager={orientation}>
        {Children.toArray(children).map((child, i) => (
          <div key={isValidElement(child) && child.key != null ? child.key : i} style={page}>
            {child}
          </div>
        ))}
      </div>
    </View>
  );
});

const page: CSSProperties = {
  width: '100%',
  height: '100%',
  flex: 'none',
  display: 'flex',
  flexDirection: 'column',
  position: 'relative',
  overflow: 'hidden',
  scrollSnapAlign: 'start',
  scrollSnapStop: 'always',
};

const styles = StyleSheet.create({ fill: { flex: 1, overflow: 'hidden' } });
