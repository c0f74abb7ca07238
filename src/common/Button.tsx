import { useState, type ReactNode } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  type AccessibilityRole,
  type Insets,
  type LayoutChangeEvent,
  type PressableProps,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { MIN_TOUCH } from '../app/theme';

export interface ButtonProps extends Omit<PressableProps, 'style' | 'children' | 'accessibilityLabel' | 'hitSlop' | 'accessibilityRole'> {
  /** What a screen reader says and what tests find the control by; a control without a name cannot be reached. */
  accessibilityLabel: string;
  onPress: PressableProps['onPress'];
  /** The text drawn when no children are given; the accessible name otherwise. */
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  /** Laid over `style` while a finger is down; a slight fade by default, none with `null`. */
  pressedStyle?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  accessibilityRole?: Extract<AccessibilityRole, 'button' | 'link' | 'imagebutton' | 'tab'>;
  /** Extra reach on top of what the minimum touch area already adds. */
  hitSlop?: number;
}

/** How far the touch area reaches past a side of `size` so that it spans at least the minimum. */
export function reachFor(size: number, extra = 0): number {
  return Math.max(extra, Math.ceil((MIN_TOUCH - size) / 2));
}

/**
 * A tappable control with a pressed look and a touch area of at least `MIN_TOUCH` on each side.
 * A small control keeps its drawn size: the touch area grows past it by hit slop, measured from its
 * laid-out size, so no layout moves.
 */
export function Button(props: ButtonProps) {
  const { children, style, pressedStyle, textStyle, accessibilityRole = 'button', hitSlop = 0, onLayout, ...rest } = props;
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  const slop: Insets | number = size
    ? { top: reachFor(size.height, hitSlop), bottom: reachFor(size.height, hitSlop), left: reachFor(size.width, hitSlop), right: reachFor(size.width, hitSlop) }
    : Math.max(hitSlop, reachFor(0));
  const measure = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    setSize((was) => (was && was.width === width && was.height === height ? was : { width, height }));
    onLayout?.(e);
  };
  return (
    <Pressable
      {...rest}
      accessibilityRole={accessibilityRole}
      hitSlop={slop}
      onLayout={measure}
      style={({ pressed }) => [style, pressed && (pressedStyle === undefined ? styles.pressed : pressedStyle)]}
    >
      {children ?? <Text style={textStyle}>{rest.accessibilityLabel}</Text>}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  pressed: { opacity: 0.7 },
});
