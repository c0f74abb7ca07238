/*
 * Shows a short confirmation with a single button. The parent owns the visibility: the dialog and
 * the button share one `onClose`, and nothing disappears until the parent passes `visible` as
 * false. Copying the text is not done here, so it has to happen before this is opened.
 */
import { StyleSheet, Text, View } from 'react-native';
import { Button } from '../../../common/Button';
import { Dialog } from '../../../common/Dialog';
import { W } from '../WelfareScreen/strings';
import { palette, space, textSize } from '../../../app/theme';

/** Tells the viewer the invitation text is on the clipboard; only "好的" or the back action close it. */
export function LinkCopiedDialog({ visible, onClose }: { visible: boolean; onClose: () => void }) {
  // The button has no child, so its wording is handed over only as `accessibilityLabel`, with
  // `textStyle` for its look; removing that prop would take the word away.
  return (
    <Dialog visible={visible} onClose={onClose}>
      <View style={styles.box} testID="link-copied-dialog">
        <Text style={styles.text}>{W.linkCopied}</Text>
        <Button
          style={styles.button}
          onPress={onClose}
          testID="link-copied-ok"
          accessibilityLabel={W.ok}
          textStyle={styles.buttonText}
        />
      </View>
    </Dialog>
  );
}

const styles = StyleSheet.create({
  box: {
    width: '82%',
    backgroundColor: palette.white,
    borderRadius: 12,
    paddingTop: space.s24,
    paddingBottom: space.s16,
    paddingHorizontal: space.s18,
    alignItems: 'center',
  },
  text: { color: palette.grey13, fontSize: textSize.control, textAlign: 'center', lineHeight: 22 },
  button: {
    marginTop: space.s20,
    backgroundColor: palette.orange,
    borderRadius: 20,
    paddingHorizontal: 44,
    paddingVertical: 9,
  },
  buttonText: { color: palette.white, fontSize: textSize.control, fontWeight: 'bold' },
});
