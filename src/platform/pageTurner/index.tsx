import { forwardRef, useImperativeHandle, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Pager, type PagerHandle } from '../pager';
import { zoneOf, type PageTurnerHandle, type PageTurnerProps } from './types';

export type { PageTurnerHandle, PageTurnerProps, TapZone } from './types';

/** Pages drawn on either side of the one shown; farther pages are empty native pages. */
const NEAR_PAGES = 1;

/**
 * The phone's horizontal pager, one native page per page of text; a tap reports its zone. Only the
 * page shown and its neighbours carry their text: a chapter window read straight through grows to
 * hundreds of pages, and drawing them all would keep thousands of text lines alive.
 */
export const PageTurner = forwardRef<PageTurnerHandle, PageTurnerProps>(function PageTurner(
  { pageCount, renderPage, pageKey, initialPage, onPageSelected, onTap, style, testID },
  ref,
) {
  const pager = useRef<PagerHandle>(null);
  const width = useRef(0);
  const [page, setPage] = useState(initialPage);
  // The phone's pager reports the page it opens at once it is shown; that is no turn of the reader's.
  const lastReported = useRef(initialPage);
  useImperativeHandle(
    ref,
    () => ({
      setPage: (target, options) => {
        // A turn past either end stays where it is, and must not leave its neighbours undrawn.
        const p = Math.max(0, Math.min(pageCount - 1, target));
        // Drawn before the pager moves, so the page it lands on is never blank.
        setPage(p);
        pager.current?.setPage(p, options);
      },
    }),
    [pageCount],
  );
  return (
    <View
      style={[styles.fill, style]}
      testID={testID ? `${testID}-area` : undefined}
      onLayout={(e) => (width.current = e.nativeEvent.layout.width)}
    >
      <Pager
        ref={pager}
        orientation="horizontal"
        initialPage={initialPage}
        onPageSelected={(p) => {
          setPage(p);
          if (p === lastReported.current) return;
          lastReported.current = p;
          onPageSelected(p);
        }}
        testID={testID}
      >
        {Array.from({ length: pageCount }, (_, i) =>
          Math.abs(i - page) <= NEAR_PAGES ? (
            <Pressable
              key={pageKey(i)}
              style={styles.fill}
              accessible={false}
              onPress={(e) => onTap?.(zoneOf(e?.nativeEvent?.locationX ?? 0, width.current))}
            >
              {renderPage(i)}
            </Pressable>
          ) : (
            <View key={pageKey(i)} style={styles.fill} />
          ),
        )}
      </Pager>
    </View>
  );
});

const styles = StyleSheet.create({ fill: { flex: 1 } });
