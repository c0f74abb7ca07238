/*
 * Draws the sign-in rules as a white box under a small triangle, inside a dialog that the caller
 * shows and hides. The caller passes `top`, while the offset from the right edge is fixed here. No
 * state is kept: a close from the dialog goes straight back through onClose.
 */
import { StyleSheet, Text, View } from 'react-native';
import { Dialog } from '../../../common/Dialog';
import { W } from './strings';
import { palette, space, textSize } from '../../../app/theme';

/** The sign-in rules, in a box pointing at the help icon at the top right. */
export function RulesPopup({ visible, onClose, top }: { visible: boolean; onClose: () => void; top: number }) {
  // The text of a rule is also its key, so two rules with the same wording would clash.
  return (
    <Dialog visible={visible} onClose={onClose} placement="none" scrimLabel="關閉" scrimTestID="rules-backdrop">
      <View style={[styles.wrap, { top }]}>
        <View style={styles.pointer} />
        <View style={styles.box} testID="rules-popup">
          {W.rules.map((line) => (
            <Text key={line} style={styles.line}>
              {line}
            </Text>
          ))}
        </View>
      </View>
    </Dialog>
  );
}

/**
 * The pointer has no size of its own: its white bottom border, 10 high between two transparent
 * sides 8 wide, shows as an upward triangle with a base of 16.
 */
const styles = StyleSheet.create({
  wrap: { position: 'absolute', right: 12, width: 270, alignItems: 'flex-end' },
  pointer: {
    marginRight: space.s10,
    width: 0,
    height: 0,
    borderLeftWidth: 8,
    borderRightWidth: 8,
    borderBottomWidth: 10,
    borderLeftColor: 'transparent',
    borderRightColor: 'transparent',
    borderBottomColor: palette.white,
  },
  box: {
    backgroundColor: palette.white,
    borderRadius: 10,
    paddingVertical: space.s12,
    paddingHorizontal: space.s14,
    alignSelf: 'stretch',
  },
  line: { color: palette.grey20, fontSize: textSize.note, lineHeight: 20, marginVertical: space.s2 },
});
