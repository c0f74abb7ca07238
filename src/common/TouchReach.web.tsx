import { View, type Insets } from 'react-native';

/**
 * The browser ignores hit slop, so a small control's touch area is an empty layer that reaches
 * past its sides: a tap on it lands in the control. Every view of the web build is a stacking
 * layer of its own, so the reach lies under whatever the page draws after the control: a row
 * below that overlaps it keeps its taps, and the reach only fills space nothing else claims.
 */
export function TouchReach({ reach }: { reach: Insets }) {
  const { top = 0, bottom = 0, left = 0, right = 0 } = reach;
  if (top === 0 && bottom === 0 && left === 0 && right === 0) return null;
  return <View style={{ position: 'absolute', top: -top, bottom: -bottom, left: -left, right: -right }} aria-hidden />;
}
