import { useCallback, useEffect, useMemo, useRef } from 'react';
import {
  ScrollView,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScrollViewProps,
} from 'react-native';
import { copiesFor, nextSlot, realIndex, recentre, slotAt } from './loop';
import { DEFAULT_AUTOPLAY_INTERVAL, type CarouselProps } from './types';

// Time after the last scroll event at which a scroll counts as settled. Momentum events alone are
// not enough: the web reports none, and programmatic scrolls do not report them everywhere.
const SETTLE_MS = 140;

type SnapProps = (
  itemWidth: number,
) => Pick<
  ScrollViewProps,
  'pagingEnabled' | 'snapToInterval' | 'decelerationRate' | 'disableIntervalMomentum' | 'snapToAlignment'
>;

export function makeCarousel(snapProps: SnapProps) {
  return function Carousel<T>({
    data,
    renderItem,
    keyOf,
    width,
    height,
    itemWidth: itemWidthProp,
    loop = true,
    autoplay = false,
    autoplayInterval = DEFAULT_AUTOPLAY_INTERVAL,
    onBeforeSnapToItem,
    style,
    testID,
  }: CarouselProps<T>) {
    const itemWidth = itemWidthProp ?? width;
    const count = data.length;
    const copies = copiesFor(count, loop);
    const slots = count * copies;
    const startSlot = copies === 3 ? count : 0;

    const scrollRef = useRef<ScrollView>(null);
    const slotRef = useRef(startSlot);
    const reportedRef = useRef(0);
    const draggingRef = useRef(false);
    // Set while an autoplay step animates: its slide has been reported already, and the offsets it
    // passes through on the way must not report the slide it leaves.
    const animatingRef = useRef(false);
    const settleTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
    const autoplayTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
    const onBeforeRef = useRef(onBeforeSnapToItem);
    onBeforeRef.current = onBeforeSnapToItem;
    // Read when a step is due, not when it was planned: a swipe that settles after autoplay was
    // switched off must not plan another.
    const autoplayRef = useRef(autoplay);
    autoplayRef.current = autoplay;

    const report = useCallback(
      (slot: number) => {
        const index = realIndex(slot, count);
        if (index !== reportedRef.current) {
          reportedRef.current = index;
          onBeforeRef.current?.(index);
        }
      },
      [count],
    );

    const jumpTo = useCallback(
      (slot: number, animated: boolean) => {
        slotRef.current = slot;
        scrollRef.current?.scrollTo({ x: slot * itemWidth, y: 0, animated });
      },
      [itemWidth],
    );

    const stopAutoplay = useCallback(() => {
      if (autoplayTimer.current) clearTimeout(autoplayTimer.current);
      autoplayTimer.current = null;
    }, []);

    const scheduleAutoplay = useCallback(() => {
      stopAutoplay();
      if (!autoplayRef.current || count < 2) return;
      autoplayTimer.current = setTimeout(() => {
        const from = recentre(slotRef.current, count, copies);
        if (from !== slotRef.current) jumpTo(from, false);
        const to = nextSlot(from, count, copies);
        report(to);
        animatingRef.current = true;
        jumpTo(to, true);
        scheduleAutoplay();
      }, autoplayInterval);
    }, [autoplayInterval, copies, count, jumpTo, report, stopAutoplay]);

    // A new list (or a new size) starts again at its first slide.
    useEffect(() => {
      reportedRef.current = 0;
      jumpTo(startSlot, false);
    }, [data, count, itemWidth, startSlot, jumpTo]);

    // Switching autoplay off and on again (a screen going out of sight and back) carries on from
    // the slide in front.
    useEffect(() => {
      scheduleAutoplay();
      return stopAutoplay;
    }, [autoplay, data, scheduleAutoplay, stopAutoplay]);

    useEffect(
      () => () => {
        if (settleTimer.current) clearTimeout(settleTimer.current);
      },
      [],
    );

    const settle = useCallback(() => {
      if (draggingRef.current) return;
      const byViewer = !animatingRef.current;
      animatingRef.current = false;
      const target = recentre(slotRef.current, count, copies);
      if (target !== slotRef.current) jumpTo(target, false);
      if (byViewer) scheduleAutoplay();
    }, [copies, count, jumpTo, scheduleAutoplay]);

    const onScroll = useCallback(
      (event: NativeSyntheticEvent<NativeScrollEvent>) => {
        if (!animatingRef.current) {
          const slot = slotAt(event.nativeEvent.contentOffset.x, itemWidth, slots);
          slotRef.current = slot;
          report(slot);
        }
        if (settleTimer.current) clearTimeout(settleTimer.current);
        settleTimer.current = setTimeout(settle, SETTLE_MS);
      },
      [itemWidth, report, settle, slots],
    );

    const slides = useMemo(() => {
      const out: { item: T; index: number; key: string }[] = [];
      for (let copy = 0; copy < copies; copy++) {
        data.forEach((item, index) => {
          out.push({ item, index, key: `${copy}:${keyOf ? keyOf(item, index) : index}` });
        });
      }
      return out;
    }, [copies, data, keyOf]);

    // The slides are drawn again only when they change: switching autoplay (the screen going out
    // of sight when another opens over it) then redraws the strip's frame, not every slide.
    const slideViews = useMemo(
      () =>
        slides.map(({ item, index, key }) => (
          <View key={key} style={{ width: itemWidth, height }}>
            {renderItem(item, index)}
          </View>
        )),
      [slides, itemWidth, height, renderItem],
    );

    return (
      <View style={[{ width, height, overflow: 'hidden' }, style]} testID={testID}>
        <ScrollView
          ref={scrollRef}
          horizontal
          scrollEnabled={count > 1}
          showsHorizontalScrollIndicator={false}
          scrollEventThrottle={16}
          onScroll={onScroll}
          onScrollBeginDrag={() => {
            draggingRef.current = true;
            animatingRef.current = false;
            stopAutoplay();
          }}
          onScrollEndDrag={() => {
            draggingRef.current = false;
          }}
          onMomentumScrollEnd={settle}
          onLayout={() => jumpTo(slotRef.current, false)}
          {...snapProps(itemWidth)}
        >
          {slideViews}
        </ScrollView>
      </View>
    );
  };
}
