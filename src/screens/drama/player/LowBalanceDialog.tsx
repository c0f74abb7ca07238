import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import { strings } from './strings';
import { palette } from '../../../app/theme';

interface Props {
  visible: boolean;
  onClose: () => void;
  onEarnCoins: () => void;
}

/** Tells that the balance is too low and leads to the welfare tab; only its close icon dismisses it. */
export function LowBalanceDialog({ visible, onClose, onEarnCoins }: Props) {
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose} statusBarTranslucent>
      <View style={styles.backdrop}>
        <View style={styles.dialog} testID="low-balance-dialog">
          <Pressable
            style={styles.close}
            onPress={onClose}
            hitSlop={10}
            testID="low-balance-close"
            accessibilityRole="button"
            accessibilityLabel={strings.close}
          >
            <Ionicons name="close" size={20} color={palette.grey40} />
          </Pressable>
          <Text style={styles.title}>{strings.lowBalanceTitle}</Text>
          <Pressable onPress={onEarnCoins} testID="low-balance-earn" accessibilityRole="link" accessibilityLabel={strings.earnCoins}>
            <Text style={styles.link}>{strings.earnCoins}</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(0,0,0,0.5)' },
  dialog: {
    width: 280,
    backgroundColor: palette.white,
    borderRadius: 14,
    paddingTop: 28,
    paddingBottom: 22,
    paddingHorizontal: 20,
    alignItems: 'center',
  },
  close: { position: 'absolute', top: 10, right: 10 },
  title: { color: palette.grey13, fontSize: 17, fontWeight: '600', marginBottom: 16 },
  link: { color: palette.crimson, fontSize: 15, textDecorationLine: 'underline' },
});
