/*
 * Wraps the shared Button in the wallet's filled, rounded look and uses the label as the
 * accessibility label too.
 */
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { palette, textSize } from '../../../app/theme';
import { Button } from '../../../common/Button';

interface Props {
  label: string;
  onPress(): void;
  testID: string;
  /**
   * Merged after the base style, so a value given here, such as a margin or another height, wins
   * over the default.
   */
  style?: StyleProp<ViewStyle>;
}

/** The wide round button that hands in a form of the wallet pages. */
export function SubmitButton({ label, onPress, testID, style }: Props) {
  return (
    <Button
      onPress={onPress}
      style={[styles.submit, style]}
      textStyle={styles.text}
      testID={testID}
      accessibilityLabel={label}
    />
  );
}

const styles = StyleSheet.create({
  submit: {
    height: 46,
    borderRadius: 23,
    backgroundColor: palette.walletAccent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { color: palette.white, fontSize: textSize.lead, fontWeight: '600' },
});
