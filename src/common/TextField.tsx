import { forwardRef } from 'react';
import { StyleSheet, TextInput, type StyleProp, type TextInputProps, type TextStyle } from 'react-native';
import { palette, space, textSize, theme } from '../app/theme';

export interface TextFieldProps extends Omit<TextInputProps, 'accessibilityLabel' | 'style'> {
  /** The field's name for a screen reader, and what tests find it by. */
  accessibilityLabel: string;
  /** `light`: outlined, on a white dialog; `dark`: a filled field on a dark page. */
  tone?: 'light' | 'dark';
  style?: StyleProp<TextStyle>;
}

/** A one-line text field. */
export const TextField = forwardRef<TextInput, TextFieldProps>(function TextField(
  { tone = 'light', style, ...rest },
  ref,
) {
  return <TextInput ref={ref} placeholderTextColor={placeholders[tone]} {...rest} style={[styles[tone], style]} />;
});

const placeholders = { light: palette.grey67, dark: palette.grey43 } as const;

const styles = StyleSheet.create({
  light: {
    height: 42,
    borderWidth: 1,
    borderColor: palette.grey80,
    borderRadius: 8,
    paddingHorizontal: space.s10,
    color: palette.grey7,
    fontSize: textSize.control,
  },
  dark: {
    height: 46,
    borderRadius: 10,
    backgroundColor: palette.grey12,
    paddingHorizontal: space.s12,
    color: theme.dark.color,
    fontSize: textSize.control,
  },
});
