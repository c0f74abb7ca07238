/*
 * Shows the unlock offer as a sheet at the bottom, driven by the reader store. The store decides
 * whether it is raised, whether the extra cap line appears and how the automatic unlock switch
 * stands; the button and the switch send the viewer's choices back to the store. The component
 * keeps no state of its own, so hiding it because `shown` is false loses nothing.
 */
import { observer } from 'mobx-react-lite';
import { StyleSheet, Text, View } from 'react-native';
import { ToggleSwitch as Switch } from '../../../common/ToggleSwitch';
import { Button } from '../../../common/Button';
import { Dialog, useSafeInsets } from '../../../common/Dialog';
import type { BookReaderStore } from '../../../stores/BookReaderStore';
import { C } from '../colors';
import { T } from '../strings';
import { palette, space, textSize } from '../../../app/theme';

/**
 * Offers to unlock the chapter being read; the system's back action hides it. `shown` is false
 * while another screen covers the reader: the dialog waits there, raised, and comes back with it.
 */
export const LockDialog = observer(function LockDialog({ reader, shown }: { reader: BookReaderStore; shown: boolean }) {
  // May be absent: the button's label then gets an empty price and a press does nothing.
  const chapter = reader.currentChapter;
  const { bottom } = useSafeInsets();
  // The store's `hideLockDialog` and `setIsBuyNextChapterFun` are passed as bare functions, so
  // they must work without being called on `reader`. A purchase that rejects is swallowed at the
  // button to avoid an unhandled rejection, and this component shows no message of its own for it.
  return (
    <Dialog
      visible={reader.lockDialogVisible && shown}
      onClose={reader.hideLockDialog}
      placement="bottom"
      animation="slide"
      testID="lock-dialog"
    >
      <View style={[styles.box, { paddingBottom: BOX_BOTTOM + bottom }]} testID="lock-dialog-box">
        <Text style={styles.text}>{T.lockText}</Text>
        {reader.capStopped ? (
          <Text style={styles.capLine} testID="lock-cap-stopped">
            {T.capStopped}
          </Text>
        ) : null}
        <Button
          style={styles.button}
          testID="unlock-button"
          accessibilityLabel={T.unlockButton(chapter?.price ?? '')}
          textStyle={styles.buttonText}
          onPress={() => chapter && reader.handleBuyChapter(chapter, true).catch(() => undefined)}
        />
        <View style={styles.switchRow}>
          <Text style={styles.switchLabel}>{T.autoUnlock}</Text>
          <Switch
            value={reader.autoUnlock}
            accessible
            aria-checked={reader.autoUnlock}
            onValueChange={reader.setIsBuyNextChapterFun}
            testID="auto-unlock-switch"
            accessibilityLabel={T.autoUnlock}
            trackColor={{ true: C.accent, false: palette.grey33 }}
          />
        </View>
      </View>
    </Dialog>
  );
});

/**
 * Added to the device's bottom inset, and it replaces the box's general padding on that side
 * because it comes later in the style array. It is read only when rendering, so standing below the
 * component is fine.
 */
const BOX_BOTTOM = space.s36;

/**
 * The cap line's negative top margin pulls it up into the space under the main text, so the gap
 * between them is `space.s24` less `space.s12`.
 */
const styles = StyleSheet.create({
  box: {
    backgroundColor: palette.grey12,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    padding: space.s24,
  },
  text: { color: C.text, fontSize: textSize.title, textAlign: 'center', marginBottom: space.s24 },
  capLine: {
    color: C.muted,
    fontSize: textSize.body,
    textAlign: 'center',
    marginTop: -space.s12,
    marginBottom: space.s20,
  },
  button: { backgroundColor: C.accent, borderRadius: 24, height: 48, alignItems: 'center', justifyContent: 'center' },
  buttonText: { color: palette.white, fontSize: textSize.lead, fontWeight: 'bold' },
  switchRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: space.s20 },
  switchLabel: { color: C.muted, fontSize: textSize.body, flex: 1 },
});
