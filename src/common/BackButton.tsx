import { useNavigation } from '@react-navigation/native';
import { Image, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { Button } from './Button';
import { space } from '../app/theme';

export const backArrow = require('../assets/back_arrow.png');

interface Props {
  /** Defaults to going back one screen. */
  onPress?: () => void;
  /** Tints the arrow; it is drawn in the dark header's colour otherwise. */
  color?: string;
  size?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** The app's own back arrow, for screens that draw their own header. */
export function BackButton({ onPress, color, size = 24, style, testID = 'back-button' }: Props) {
  const navigation = useNavigation();
  const press = onPress ?? (() => navigation.canGoBack() && navigation.goBack());
  return (
    <Button onPress={press} testID={testID} accessibilityLabel="返回" hitSlop={10} style={[styles.button, style]}>
      <Image source={backArrow} style={[{ width: size, height: size }, color ? { tintColor: color } : null]} />
    </Button>
  );
}

const styles = StyleSheet.create({
  button: { padding: space.s4, alignItems: 'center', justifyContent: 'center' },
});
