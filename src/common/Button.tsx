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
import { TouchReach } from './TouchReach';

export interface ButtonProps extends Omit<
  PressableProps,
  'style' | 'children' | 'accessibilityLabel' | 'hitSlop' | 'accessibilityRole'
> {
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
  /** A reach past every side that the control keeps even where it is large enough without it. */
  hitSlop?: number;
}

/** How far the touch area reaches past a side of `size` so that it spans at least the minimum. */
export function reachFor(size: number, extra = 0): number {
  return Math.max(extra, Math.ceil((MIN_TOUCH - size) / 2));
}

const NO_REACH: Insets = { top: 0, bottom: 0, left: 0, right: 0 };

function reachAround(width: number, height: number, extra: number): Insets {
  const across = reachFor(width, extra);
  const down = reachFor(height, extra);
  return across === 0 && down === 0 ? NO_REACH : { top: down, bottom: down, left: across, right: across };
}

const sameReach = (a: Insets, b: Insets) =>
  a.top === b.top && a.bottom === b.bottom && a.left === b.left && a.right === b.right;

/**
 * A tappable control with a pressed look and a touch area of at least `MIN_TOUCH` each way.
 * A small control keeps its drawn size: the touch area grows past it by hit slop, so no layout
 * moves. The size is read from the style where it names both sides, else from the first layout;
 * a control already large enough is never drawn a second time for it.
 */
export function Button(props: ButtonProps) {
  const {
    children,
    style,
    pressedStyle,
    textStyle,
    accessibilityRole = 'button',
    hitSlop = 0,
    onLayout,
    ...rest
  } = props;
  const flat = StyleSheet.flatten(style) ?? {};
  const sized = typeof flat.width === 'number' && typeof flat.height === 'number';
  const [measured, setMeasured] = useState<Insets>(NO_REACH);
  const reach = sized ? reachAround(flat.width as number, flat.height as number, hitSlop) : measured;
  const measure = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    // A control on a screen that is hidden (under another one, or not shown yet) is laid out with
    // no size. Its reach is left as it was: one grown for that layout would lie over the control
    // and be taken away when the screen shows again, and a press that began on it would be lost.
    if (width > 0 && height > 0) {
      const next = reachAround(width, height, hitSlop);
      setMeasured((was) => (sameReach(was, next) ? was : next));
    }
    onLayout?.(e);
  };
  return (
    <Pressable
      {...rest}
      accessibilityRole={accessibilityRole}
      hitSlop={reach}
      onLayout={sized ? onLayout : measure}
      style={({ pressed }) => [style, pressed && (pressedStyle === undefined ? styles.pressed : pressedStyle)]}
    >
      {children ?? <Text style={textStyle}>{rest.accessibilityLabel}</Text>}
      <TouchReach reach={reach} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  pressed: { opacity: 0.7 },
});
