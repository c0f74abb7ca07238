import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { palette } from '../../../app/theme';

interface Props {
  visible: boolean;
  onClose: () => void;
  children: ReactNode;
  /** A fixed height; the sheet fits its content otherwise. */
  height?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A sheet at the bottom of the screen over a half-dimmed backdrop; tapping the backdrop closes it. */
export function BottomSheet({ visible, onClose, children, height, style, testID }: Props) {
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose} statusBarTranslucent>
      <View style={styles.root}>
        <Pressable
          style={styles.backdrop}
          onPress={onClose}
          testID={testID ? `${testID}-backdrop` : undefined}
          accessibilityLabel="關閉"
        />
        <View style={[styles.sheet, height != null ? { height } : null, style]} testID={testID}>
          {children}
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: 'flex-end' },
  backdrop: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(0,0,0,0.5)',
  },
  sheet: {
    backgroundColor: palette.grey12,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    paddingHorizontal: 16,
    paddingTop: 16,
    paddingBottom: 24,
  },
});
