/*
 * Shows a short message in the shared Dialog, with a single button under it. It keeps no state:
 * visibility follows from title, so the caller closes the alert by setting title back to null in
 * onClose.
 */
import { StyleSheet, Text, View } from 'react-native';
import { Button } from '../../../common/Button';
import { Dialog } from '../../../common/Dialog';
import { palette } from './palette';
import { space, textSize } from '../../../app/theme';

interface Props {
  /** The title shown; nothing is shown while it is null. */
  title: string | null;
  /**
   * Passed to Button as its accessibility label; no child text is given.
   */
  button: string;
  /**
   * Handed to both the dialog and the button, so it may be called from either.
   */
  onClose: () => void;
}

/** A centred alert with a title and one button that closes it. */
export function AlertDialog({ title, button, onClose }: Props) {
  // Only null hides the dialog; an empty string still counts as a title and opens it.
  return (
    <Dialog visible={title !== null} onClose={onClose}>
      <View style={styles.dialog} testID="alert-dialog" accessibilityRole="alert">
        <Text style={styles.title}>{title}</Text>
        <Button
          style={styles.button}
          onPress={onClose}
          testID="alert-close"
          accessibilityLabel={button}
          textStyle={styles.buttonText}
        />
      </View>
    </Dialog>
  );
}

/**
 * The box has no bottom padding and stretches its children, so the button fills the full width of
 * 270 down to the lower edge.
 */
const styles = StyleSheet.create({
  dialog: {
    width: 270,
    backgroundColor: palette.white,
    borderRadius: 14,
    paddingTop: space.s22,
    alignItems: 'stretch',
  },
  title: {
    color: palette.grey13,
    fontSize: textSize.title,
    fontWeight: '600',
    textAlign: 'center',
    paddingHorizontal: space.s16,
    paddingBottom: space.s18,
  },
  button: {
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: palette.grey80,
    paddingVertical: space.s12,
    alignItems: 'center',
  },
  buttonText: { color: palette.accent, fontSize: textSize.lead, fontWeight: '600' },
});
