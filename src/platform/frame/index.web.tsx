import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { palette } from '../../app/theme';
import type { AppFrame as AppFrameType, UseFrameSize } from './types';

export type { FrameSize } from './types';

/**
 * The widest the app is drawn in a browser. Its screens are laid out for a phone held upright (the
 * vertical video, the page turner): stretched across a desktop window they crop and sprawl, so a
 * wider window shows a phone-width column in its middle.
 */
export const FRAME_MAX_WIDTH = 430;

export const useFrameSize: UseFrameSize = () => {
  const window = useWindowDimensions();
  return window.width > FRAME_MAX_WIDTH ? { ...window, width: FRAME_MAX_WIDTH } : window;
};

export const AppFrame: AppFrameType = ({ children }) => (
  <View style={styles.outside} testID="app-frame-outside">
    <View style={styles.column} testID="app-frame">
      {children}
    </View>
  </View>
);

const styles = StyleSheet.create({
  outside: { flex: 1, alignItems: 'center', backgroundColor: palette.black },
  // The column is what a modal layer or an absolutely placed overlay fills, never the window.
  column: { flex: 1, width: '100%', maxWidth: FRAME_MAX_WIDTH, overflow: 'hidden' },
});
