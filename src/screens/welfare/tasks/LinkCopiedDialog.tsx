import { StyleSheet, Text, View } from 'react-native';
import { Button } from '../../../common/Button';
import { Dialog } from '../../../common/Dialog';
import { W } from '../WelfareScreen/strings';
import { palette } from '../../../app/theme';

/** Tells the viewer the invitation text is on the clipboard; only "好的" or the back action close it. */
export function LinkCopiedDialog({ visible, onClose }: { visible: boolean; onClose: () => void }) {
  return (
    <Dialog visible={visible} onClose={onClose}>
      <View style={styles.box} testID="link-copied-dialog">
        <Text style={styles.text}>{W.linkCopied}</Text>
        <Button style={styles.button} onPress={onClose} testID="link-copied-ok" accessibilityLabel={W.ok} textStyle={styles.buttonText} />
      </View>
    </Dialog>
  );
}

const styles = StyleSheet.create({
  box: { width: '82%', backgroundColor: palette.white, borderRadius: 12, paddingTop: 24, paddingBottom: 16, paddingHorizontal: 18, alignItems: 'center' },
  text: { color: palette.grey13, fontSize: 15, textAlign: 'center', lineHeight: 22 },
  button: { marginTop: 20, backgroundColor: palette.orange, borderRadius: 20, paddingHorizontal: 44, paddingVertical: 9 },
  buttonText: { color: palette.white, fontSize: 15, fontWeight: 'bold' },
});
