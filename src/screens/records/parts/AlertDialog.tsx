import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { palette } from './palette';

interface Props {
  /** The title shown; nothing is shown while it is null. */
  title: string | null;
  button: string;
  onClose: () => void;
}

/** A centred alert with a title and one button that closes it. */
export function AlertDialog({ title, button, onClose }: Props) {
  return (
    <Modal visible={title !== null} transparent animationType="fade" onRequestClose={onClose}>
      <View style={styles.backdrop}>
        <View style={styles.dialog} testID="alert-dialog" accessibilityRole="alert">
          <Text style={styles.title}>{title}</Text>
          <Pressable style={styles.button} onPress={onClose} testID="alert-close" accessibilityRole="button" accessibilityLabel={button}>
            <Text style={styles.buttonText}>{button}</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(0,0,0,0.5)' },
  dialog: { width: 270, backgroundColor: palette.white, borderRadius: 14, paddingTop: 22, alignItems: 'stretch' },
  title: { color: palette.grey13, fontSize: 17, fontWeight: '600', textAlign: 'center', paddingHorizontal: 16, paddingBottom: 18 },
  button: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: palette.grey80, paddingVertical: 12, alignItems: 'center' },
  buttonText: { color: palette.accent, fontSize: 16, fontWeight: '600' },
});
