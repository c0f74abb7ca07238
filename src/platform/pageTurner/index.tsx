import { forwardRef, useImperativeHandle, useRef } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Pager, type PagerHandle } from '../pager';
import { zoneOf, type PageTurnerHandle, type PageTurnerProps } from './types';

export type { PageTurnerHandle, PageTurnerProps, TapZone } from './types';

/** The phone's horizontal pager, one native page per page of text; a tap reports its zone. */
export const PageTurner = forwardRef<PageTurnerHandle, PageTurnerProps>(function PageTurner(
  { pageCount, renderPage, pageKey, initialPage, onPageSelected, onTap, style, testID },
  ref,
) {
  const pager = useRef<PagerHandle>(null);
  const width = useRef(0);
  useImperativeHandle(ref, () => ({ setPage: (page, options) => pager.current?.setPage(page, options) }), []);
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
        onPageSelected={onPageSelected}
        testID={testID}
      >
        {Array.from({ length: pageCount }, (_, i) => (
          <Pressable
            key={pageKey(i)}
            style={styles.fill}
            accessible={false}
            onPress={(e) => onTap?.(zoneOf(e?.nativeEvent?.locationX ?? 0, width.current))}
          >
            {renderPage(i)}
          </Pressable>
        ))}
      </Pager>
    </View>
  );
});

const styles = StyleSheet.create({ fill: { flex: 1 } });
