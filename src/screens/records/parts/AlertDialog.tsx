import { StyleSheet, Text, View } from 'react-native';
import { Button } from '../../../common/Button';
import { Dialog } from '../../../common/Dialog';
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
    <Dialog visible={title !== null} onClose={onClose}>
      <View style={styles.dialog} testID="alert-dialog" accessibilityRole="alert">
        <Text style={styles.title}>{title}</Text>
        <Button style={styles.button} onPress={onClose} testID="alert-close" accessibilityLabel={button} textStyle={styles.buttonText} />
      </View>
    </Dialog>
  );
}

const styles = StyleSheet.create({
  dialog: { width: 270, backgroundColor: palette.white, borderRadius: 14, paddingTop: 22, alignItems: 'stretch' },
  title: { color: palette.grey13, fontSize: 17, fontWeight: '600', textAlign: 'center', paddingHorizontal: 16, paddingBottom: 18 },
  button: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: palette.grey80, paddingVertical: 12, alignItems: 'center' },
  buttonText: { color: palette.accent, fontSize: 16, fontWeight: '600' },
});
