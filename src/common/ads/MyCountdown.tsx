import { useEffect, useRef, useState } from 'react';
import { Text, type StyleProp, type TextStyle } from 'react-native';

export interface MyCountdownProps {
  /** Start value in seconds; 5 when none is given. */
  num?: number;
  /** Called once when the count has run out. */
  close?: () => void;
  style?: StyleProp<TextStyle>;
}

/** A number that falls by one each second and calls `close` when it has run out. */
export function MyCountdown({ num = 5, close, style }: MyCountdownProps) {
  const [value, setValue] = useState(num);
  const valueRef = useRef(num);
  const closeRef = useRef(close);
  useEffect(() => {
    closeRef.current = close;
  });

  useEffect(() => {
    const timer = setInterval(() => {
      if (valueRef.current <= 1) {
        clearInterval(timer);
        valueRef.current = 0;
        closeRef.current?.();
      } else {
        valueRef.current -= 1;
      }
      setValue(valueRef.current);
    }, 1000);
    return () => clearInterval(timer);
  }, []);

  return (
    <Text style={style} testID="my-countdown">
      {value}
    </Text>
  );
}
