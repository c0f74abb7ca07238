import type { StyleProp, ViewStyle } from 'react-native';

/**
 * Shows a piece of HTML that came from the server. It is shown, never run: the view allows no scripts.
 */
export interface HtmlViewProps {
  html: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}
