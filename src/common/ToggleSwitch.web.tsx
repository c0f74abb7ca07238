import { useState } from 'react';
import { Pressable, StyleSheet, Switch, View, type LayoutChangeEvent, type SwitchProps } from 'react-native';
import { reachFor } from './Button';

/**
 * The browser's switch is drawn 40 × 20 and takes taps only there. Behind it lies a layer
 * reaching past its sides to the minimum touch area that flips it the same way; the switch itself
 * stays on top, so a tap on it is its own.
 */
export function ToggleSwitch(props: SwitchProps) {
  const [size, setSize] = useState<{ width: number; height: number }>();
  const measure = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    setSize((was) => (was?.width === width && was.height === height ? was : { width, height }));
  };
  const across = size ? reachFor(size.width) : 0;
  const down = size ? reachFor(size.height) : 0;
  const flip = () => {
    if (!props.disabled) props.onValueChange?.(!props.value);
  };
  return (
    <View onLayout={measure}>
      {across > 0 || down > 0 ? (
        <Pressable
          accessible={false}
          tabIndex={-1}
          aria-hidden
          onPress={flip}
          testID={props.testID ? `${props.testID}-reach` : undefined}
          style={[styles.reach, { top: -down, bottom: -down, left: -across, right: -across }]}
        />
      ) : null}
      <Switch {...props} />
    </View>
  );
}

const styles = StyleSheet.create({ reach: { position: 'absolute' } });
