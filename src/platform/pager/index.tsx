/*
 * Turns the native pager's selection events into plain page numbers and drops a repeat of the page
 * last reported. A parent moves the pager through the ref; the native side does the moving, and
 * the page it selects comes back through the same event as a swipe.
 */
import { Children, forwardRef, isValidElement, useImperativeHandle, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import PagerView from 'react-native-pager-view';
import type { PagerHandle, PagerProps } from './types';

export type { PagerHandle, PagerProps } from './types';

export const Pager = forwardRef<PagerHandle, PagerProps>(function Pager(
  { children, initialPage = 0, orientation = 'vertical', onPageSelected, style, testID },
  ref,
) {
  const pagerRef = useRef<PagerView>(null);
  // No page has index -1, so the first page selected is reported too, even page 0.
  const lastReported = useRef(-1);

  useImperativeHandle(
    ref,
    () => ({
      setPage(page, options) {
        // Only an explicit false skips the animation; a missing option animates.
        if (options?.animated === false) pagerRef.current?.setPageWithoutAnimation(page);
        else pagerRef.current?.setPage(page);
      },
    }),
    [],
  );

  return (
    <PagerView
      ref={pagerRef}
      style={[styles.fill, style]}
      orientation={orientation}
      initialPage={initialPage}
      offscreenPageLimit={1}
      testID={testID}
      onPageSelected={(e) => {
        const page = e.nativeEvent.position;
        if (page === lastReported.current) return;
        lastReported.current = page;
        onPageSelected(page);
      }}
    >
      {Children.toArray(children).map((child, i) => (
        // The native pager takes plain views as pages.
        <View key={isValidElement(child) && child.key != null ? child.key : i} style={styles.fill} collapsable={false}>
          {child}
        </View>
      ))}
    </PagerView>
  );
});

const styles = StyleSheet.create({ fill: { flex: 1 } });
