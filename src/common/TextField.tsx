import { forwardRef } from 'react';
import { StyleSheet, TextInput, type StyleProp, type TextInputProps, type TextStyle } from 'react-native';
import { palette, space, textSize } from '../app/theme';

export interface TextFieldProps extends Omit<TextInputProps, 'accessibilityLabel' | 'style'> {
  /** The field's name for a screen reader, and what tests find it by. */
  accessibilityLabel: string;
  style?: StyleProp<TextStyle>;
}

/** A one-line text field on a light dialog: outlined, dark text, grey placeholder. */
export const TextField = forwardRef<TextInput, TextFieldProps>(function TextField({ style, ...rest }, ref) {
  return <TextInput ref={ref} placeholderTextColor={palette.grey67} {...rest} style={[styles.input, style]} />;
});

const styles = StyleSheet.create({
  input: {
    height: 42,
    borderWidth: 1,
    borderColor: palette.grey80,
    borderRadius: 8,
    paddingHorizontal: space.s10,
    color: palette.grey7,
    fontSize: textSize.control,
  },
});
