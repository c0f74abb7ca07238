import { useContext, type ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { palette } from '../app/theme';
import { AppFrame } from '../platform/frame';
import { ToastHost } from '../platform/toast';
import { useWebBack } from './webBack';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

const NO_INSET = { top: 0, bottom: 0, left: 0, right: 0 };

/**
 * The system bars' share of the window's edges. The app draws edge to edge, so whatever sits at
 * the bottom (a sheet, a bar, the last line of a page) is lifted by `bottom` or it lies under the
 * navigation bar. Outside a safe-area provider (a screen rendered on its own) there are no bars.
 */
export function useSafeInsets() {
  return useContext(SafeAreaInsetsContext) ?? NO_INSET;
}

export interface DialogProps {
  visible: boolean;
  /**
   * The back action: Android's back, and Escape or the browser's back on the web. A dialog that must
   * stay (a wait that cannot be cancelled) passes a function that does nothing.
   */
  onClose: () => void;
  children: ReactNode;
  /** Where the content sits over the scrim; `none` leaves it to the content's own position. */
  placement?: 'center' | 'bottom' | 'none';
  animation?: 'fade' | 'slide' | 'none';
  /** With a name, a tap on the scrim closes the dialog too; without one the scrim takes no taps. */
  scrimLabel?: string;
  scrimTestID?: string;
  /** The layer that holds the scrim and the content. */
  testID?: string;
  style?: StyleProp<ViewStyle>;
}

/**
 * A modal layer over the one scrim of the palette. Toasts shown while it is open draw above it: the
 * layer mounts its own toast host, which takes over from the app's while the dialog is shown.
 */
export function Dialog(props: DialogProps) {
  const {
    visible,
    onClose,
    children,
    placement = 'center',
    animation = 'fade',
    scrimLabel,
    scrimTestID,
    testID,
    style,
  } = props;
  useWebBack(visible, onClose);
  return (
    <Modal visible={visible} transparent animationType={animation} onRequestClose={onClose} statusBarTranslucent>
      <AppFrame>
        <View style={[styles.layer, placements[placement], style]} testID={testID}>
          {scrimLabel !== undefined ? (
            <Pressable
              style={styles.scrim}
              onPress={onClose}
              testID={scrimTestID}
              accessibilityRole="button"
              accessibilityLabel={scrimLabel}
            />
          ) : (
            <View style={styles.scrim} testID={scrimTestID} />
          )}
          {children}
        </View>
        <ToastHost />
      </AppFrame>
    </Modal>
  );
}

const placements = StyleSheet.create({
  center: { alignItems: 'center', justifyContent: 'center' },
  bottom: { justifyContent: 'flex-end' },
  none: {},
});

const styles = StyleSheet.create({
  layer: { flex: 1 },
  scrim: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: palette.scrim },
});
