import { observer } from 'mobx-react-lite';
import { Modal, Pressable, StyleSheet, Switch, Text, View } from 'react-native';
import type { BookReaderStore } from '../../../stores/BookReaderStore';
import { C } from '../colors';
import { T } from '../strings';
import { palette } from '../../../app/theme';

/** Offers to unlock the chapter being read; the system's back action hides it. */
export const LockDialog = observer(function LockDialog({ reader }: { reader: BookReaderStore }) {
  const chapter = reader.currentChapter;
  return (
    <Modal visible={reader.lockDialogVisible} transparent animationType="slide" onRequestClose={reader.hideLockDialog}>
      <View style={styles.cover} testID="lock-dialog">
        <View style={styles.box}>
          <Text style={styles.text}>{T.lockText}</Text>
          <Pressable
            style={styles.button}
            testID="unlock-button"
            accessibilityRole="button"
            accessibilityLabel={T.unlockButton(chapter?.price ?? '')}
            onPress={() => chapter && reader.handleBuyChapter(chapter, true).catch(() => undefined)}
          >
            <Text style={styles.buttonText}>{T.unlockButton(chapter?.price ?? '')}</Text>
          </Pressable>
          <View style={styles.switchRow}>
            <Text style={styles.switchLabel}>{T.autoUnlock}</Text>
            <Switch
              value={reader.autoUnlock}
              onValueChange={reader.setIsBuyNextChapterFun}
              testID="auto-unlock-switch"
              accessibilityLabel={T.autoUnlock}
              trackColor={{ true: C.accent, false: palette.grey33 }}
            />
          </View>
        </View>
      </View>
    </Modal>
  );
});

const styles = StyleSheet.create({
  cover: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0,0,0,0.55)' },
  box: { backgroundColor: palette.grey12, borderTopLeftRadius: 16, borderTopRightRadius: 16, padding: 24, paddingBottom: 36 },
  text: { color: C.text, fontSize: 17, textAlign: 'center', marginBottom: 24 },
  button: { backgroundColor: C.accent, borderRadius: 24, height: 48, alignItems: 'center', justifyContent: 'center' },
  buttonText: { color: palette.white, fontSize: 16, fontWeight: 'bold' },
  switchRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 20 },
  switchLabel: { color: C.muted, fontSize: 14, flex: 1 },
});
