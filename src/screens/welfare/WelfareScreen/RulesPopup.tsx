import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { W } from './strings';
import { palette } from '../../../app/theme';

/** The sign-in rules, in a box pointing at the help icon at the top right. */
export function RulesPopup({ visible, onClose, top }: { visible: boolean; onClose: () => void; top: number }) {
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose} statusBarTranslucent>
      <Pressable
        style={styles.backdrop}
        onPress={onClose}
        testID="rules-backdrop"
        accessibilityRole="button"
        accessibilityLabel="關閉"
      >
        <View style={[styles.wrap, { top }]}>
          <View style={styles.pointer} />
          <Pressable style={styles.box} onPress={() => undefined} testID="rules-popup" accessible={false}>
            {W.rules.map((line) => (
              <Text key={line} style={styles.line}>
                {line}
              </Text>
            ))}
          </Pressable>
        </View>
      </Pressable>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.5)' },
  wrap: { position: 'absolute', right: 12, width: 270, alignItems: 'flex-end' },
  pointer: {
    marginRight: 10,
    width: 0,
    height: 0,
    borderLeftWidth: 8,
    borderRightWidth: 8,
    borderBottomWidth: 10,
    borderLeftColor: 'transparent',
    borderRightColor: 'transparent',
    borderBottomColor: palette.white,
  },
  box: { backgroundColor: palette.white, borderRadius: 10, paddingVertical: 12, paddingHorizontal: 14, alignSelf: 'stretch' },
  line: { color: palette.grey20, fontSize: 13, lineHeight: 20, marginVertical: 2 },
});
