/*
 * Tells the viewer about a new version in a dialog with a title, an HTML text and a row of
 * buttons. Whether it shows, whether it is forced and what it says all come from the caller, and
 * both choices go back through callbacks. The component holds no state, so it stays open until the
 * caller turns `visible` off.
 */
import { StyleSheet, Text, View } from 'react-native';
import { Button } from '../../../common/Button';
import { Dialog } from '../../../common/Dialog';
import { HtmlView } from '../../../platform/htmlView';
import { T } from './strings';
import { palette, space, textSize } from '../../../app/theme';

interface UpdateNoticeProps {
  visible: boolean;
  /**
   * Removes the cancel button and nothing else; the update button then fills the row, since each
   * button has `flex: 1`.
   */
  forced: boolean;
  html: string;
  /**
   * Reached from two places, the cancel button and the dialog's own close, so it can run for a
   * forced update too.
   */
  onCancel: () => void;
  /**
   * Does not close the notice by itself; that is left to the handler.
   */
  onUpdate: () => void;
}

export function UpdateNotice({ visible, forced, html, onCancel, onUpdate }: UpdateNoticeProps) {
  return (
    // The back action closes the notice even when the update is forced.
    <Dialog visible={visible} onClose={onCancel}>
      <View style={styles.box} testID="update-notice">
        <Text style={styles.title}>{T.updateTitle}</Text>
        <HtmlView html={html} style={styles.html} testID="update-notice-html" />
        <View style={styles.buttons}>
          {!forced && (
            <Button
              testID="update-cancel"
              accessibilityLabel={T.cancel}
              onPress={onCancel}
              style={[styles.button, styles.cancel]}
              textStyle={styles.cancelText}
            />
          )}
          <Button
            testID="update-now"
            accessibilityLabel={T.updateNow}
            onPress={onUpdate}
            style={[styles.button, styles.update]}
            textStyle={styles.updateText}
          />
        </View>
      </View>
    </Dialog>
  );
}

const styles = StyleSheet.create({
  box: { width: '90%', backgroundColor: palette.white, borderRadius: 12, padding: space.s18 },
  title: {
    color: palette.grey7,
    fontSize: textSize.heading,
    fontWeight: 'bold',
    textAlign: 'center',
    marginBottom: space.s12,
  },
  html: { height: 208 },
  buttons: { flexDirection: 'row', marginTop: space.s16 },
  button: {
    flex: 1,
    height: 42,
    borderRadius: 21,
    alignItems: 'center',
    justifyContent: 'center',
    marginHorizontal: space.s6,
  },
  cancel: { backgroundColor: palette.grey93 },
  cancelText: { color: palette.grey33, fontSize: textSize.control },
  update: { backgroundColor: palette.rose },
  updateText: { color: palette.white, fontSize: textSize.control, fontWeight: '600' },
});
