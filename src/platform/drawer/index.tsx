/*
 * Draws the drawer from one animated value, `shown`, which runs from 0 (closed) to 1 (open) and
 * drives both the backdrop's opacity and the panel's offset. The parent owns `open`: taps, back
 * and Escape only ask for a change through onOpenChange, and the panel moves once the new flag
 * comes in.
 */
import { useEffect, useRef, useState } from 'react';
import { Animated, BackHandler, Easing, Platform, Pressable, StyleSheet, View } from 'react-native';
import type { DrawerProps } from './types';
import { palette } from '../../app/theme';

export type { DrawerProps } from './types';

const SLIDE_MS = 220;

/**
 * A panel that slides in from the left over a dimmed backdrop; a tap on the backdrop, the back
 * action or Escape closes it.
 */
export function Drawer({ open, onOpenChange, width, renderNavigationView, children, testID }: DrawerProps) {
  const shown = useRef(new Animated.Value(open ? 1 : 0)).current;
  // Goes to true at the first opening and is not reset, so the panel's content keeps its state
  // while the drawer is closed; `visible` does the hiding.
  const [mounted, setMounted] = useState(open);
  const [visible, setVisible] = useState(open);
  // The listeners below are added once per opening; the ref lets them reach the latest callback
  // without being added again.
  const onChange = useRef(onOpenChange);
  onChange.current = onOpenChange;

  useEffect(() => {
    if (open) {
      setMounted(true);
      setVisible(true);
    }
    const animation = Animated.timing(shown, {
      toValue: open ? 1 : 0,
      duration: SLIDE_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: Platform.OS !== 'web',
    });
    animation.start(({ finished }) => {
      // Stopping an animation reports finished as false, so reopening halfway through a close does
      // not hide the panel.
      if (finished && !open) setVisible(false);
    });
    return () => animation.stop();
  }, [open, shown]);

  useEffect(() => {
    if (!open) return;
    const back = BackHandler.addEventListener('hardwareBackPress', () => {
      onChange.current(false);
      // Returning true marks the back action as handled, so it goes no further.
      return true;
    });
    const doc = Platform.OS === 'web' && typeof document !== 'undefined' ? document : undefined;
    const escape = (e: KeyboardEvent) => {
      if (e.key === 'Escape') onChange.current(false);
    };
    doc?.addEventListener('keydown', escape);
    return () => {
      back.remove();
      doc?.removeEventListener('keydown', escape);
    };
  }, [open]);

  // With a width of 280, the panel sits at -280 when closed and at -140 when `shown` is 0.5.
  const translateX = shown.interpolate({ inputRange: [0, 1], outputRange: [-width, 0] });
  return (
    <View style={styles.fill} testID={testID}>
      {children}
      {mounted && (
        <View style={[StyleSheet.absoluteFill, !visible && styles.gone]} pointerEvents={open ? 'auto' : 'none'}>
          <Animated.View style={[StyleSheet.absoluteFill, styles.backdrop, { opacity: shown }]}>
            <Pressable
              style={StyleSheet.absoluteFill}
              testID={testID ? `${testID}-backdrop` : undefined}
              accessibilityRole="button"
              accessibilityLabel="關閉"
              onPress={() => onChange.current(false)}
            />
          </Animated.View>
          <Animated.View
            style={[styles.panel, { width, transform: [{ translateX }] }]}
            testID={testID ? `${testID}-panel` : undefined}
          >
            {renderNavigationView()}
          </Animated.View>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  gone: { display: 'none' },
  backdrop: { backgroundColor: palette.scrim },
  panel: { position: 'absolute', top: 0, bottom: 0, left: 0, backgroundColor: palette.grey12 },
});
