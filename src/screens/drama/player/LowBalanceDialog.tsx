/*
 * Draws a small white card inside a `Dialog`, with a title, a close icon and one underlined link.
 * It keeps no state of its own: the caller shows and hides it through `visible`, and a press is
 * only reported back through the two callbacks.
 */
import { StyleSheet, Text, View } from 'react-native';
import { Button } from '../../../common/Button';
import { Dialog } from '../../../common/Dialog';
import Ionicons from '../../../common/Ionicons';
import { strings } from './strings';
import { palette, space, textSize } from '../../../app/theme';

interface Props {
  visible: boolean;
  onClose: () => void;
  /**
   * A press on the link calls this alone and not `onClose`, so a caller that wants the card gone
   * afterwards has to clear `visible` itself.
   */
  onEarnCoins: () => void;
}

/** Tells that the balance is too low and leads to the welfare tab; only its close icon dismisses it. */
export function LowBalanceDialog({ visible, onClose, onEarnCoins }: Props) {
  return (
    <Dialog visible={visible} onClose={onClose}>
      <View style={styles.dialog} testID="low-balance-dialog">
        <Button
          style={styles.close}
          onPress={onClose}
          hitSlop={10}
          testID="low-balance-close"
          accessibilityLabel={strings.close}
        >
          <Ionicons name="close" size={20} color={palette.grey40} />
        </Button>
        <Text style={styles.title}>{strings.lowBalanceTitle}</Text>
        <Button
          onPress={onEarnCoins}
          testID="low-balance-earn"
          accessibilityRole="link"
          accessibilityLabel={strings.earnCoins}
          textStyle={styles.link}
        />
      </View>
    </Dialog>
  );
}

/**
 * The close icon is placed absolutely, so it takes no room in the column and the title stays
 * centred.
 */
const styles = StyleSheet.create({
  dialog: {
    width: 280,
    backgroundColor: palette.white,
    borderRadius: 14,
    paddingTop: space.s28,
    paddingBottom: space.s22,
    paddingHorizontal: space.s20,
    alignItems: 'center',
  },
  close: { position: 'absolute', top: 10, right: 10 },
  title: { color: palette.grey13, fontSize: textSize.title, fontWeight: '600', marginBottom: space.s16 },
  link: { color: palette.crimson, fontSize: textSize.control, textDecorationLine: 'underline' },
});
