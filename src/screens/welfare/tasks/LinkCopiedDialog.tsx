import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { W } from '../WelfareScreen/strings';
import { palette } from '../../../app/theme';

/** Tells the viewer the invitation text is on the clipboard; only "好的" or the back action close it. */
export function LinkCopiedDialog({ visible, onClose }: { visible: boolean; onClose: () => void }) {
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose} statusBarTranslucent>
      <View style={styles.backdrop}>
        <View style={styles.box} testID="link-copied-dialog">
          <Text style={styles.text}>{W.linkCopied}</Text>
          <Pressable
            style={styles.button}
            onPress={onClose}
            testID="link-copied-ok"
            accessibilityRole="button"
            accessibilityLabel={W.ok}
          >
            <Text style={styles.buttonText}>{W.ok}</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.5)', alignItems: 'center', justifyContent: 'center' },
  box: { width: '82%', backgroundColor: palette.white, borderRadius: 12, paddingTop: 24, paddingBottom: 16, paddingHorizontal: 18, alignItems: 'center' },
  text: { color: palette.grey13, fontSize: 15, textAlign: 'center', lineHeight: 22 },
  button: { marginTop: 20, backgroundColor: palette.orange, borderRadius: 20, paddingHorizontal: 44, paddingVertical: 9 },
  buttonText: { color: palette.white, fontSize: 15, fontWeight: 'bold' },
});
