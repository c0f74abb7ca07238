/*
 * Shows the viewer's daily cap and lets them change it in a dialog. Pressing edit either calls the
 * login callback or copies the current cap into the text state and opens the dialog. The save
 * action sends the typed text through parseCap, while the turn-off action passes 0 directly; both
 * end in the same save function. That function hands the number to the parent's onSave, which owns
 * the storing, and the card keeps showing the cap from the user prop, not the typed text.
 */
import { useState } from 'react';
import { palette, space, textSize } from '../../../app/theme';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from '../../../common/Button';
import { autoBuyCap } from '../../../stores/autoSpend';
import type { User } from '../../../stores/types';
import { showToast } from '../../../platform/toast';
import { InputDialog } from './InputDialog';
import { strings } from './strings';

const texts = strings.wallet.guard;

interface Props {
  user: Pick<User, 'auto_buy_cap' | 'auto_buy_spent'>;
  /** False: the viewer is sent to log in instead of setting the cap. */
  signedIn: boolean;
  onLogin(): void;
  /** Stores the cap on the server (0 turns it off); rejects when it was not stored. */
  onSave(coins: number): Promise<unknown>;
}

/** A whole number of coins above 0, or undefined. */
export function parseCap(text: string): number | undefined {
  const trimmed = text.trim();
  // Only one to seven digits pass, matching the field's maxLength, so signs, decimals and empty
  // text give undefined. " 050 " is trimmed to "050" and becomes 50.
  if (!/^\d{1,7}$/.test(trimmed)) return undefined;
  const n = Number(trimmed);
  // "0" passes the pattern but is refused here, so a typed zero never turns the cap off; only the
  // turn-off action does that.
  return n > 0 ? n : undefined;
}

/** The daily cap on what automatic episode buys and chapter unlocks may spend. */
export function SpendingGuard({ user, signedIn, onLogin, onSave }: Props) {
  // A signed-out viewer counts as having no cap, which shows the off text and hides both the spent
  // line and the turn-off action.
  const cap = signedIn ? autoBuyCap(user) : 0;
  const [editing, setEditing] = useState(false);
  const [text, setText] = useState('');
  const [saving, setSaving] = useState(false);

  const open = () => {
    if (!signedIn) {
      onLogin();
      return;
    }
    // Refilled at each opening, so text left from a cancelled edit does not come back; without a
    // cap the placeholder shows.
    setText(cap > 0 ? String(cap) : '');
    setEditing(true);
  };

  const save = async (coins: number | undefined) => {
    // Compared with undefined and not tested for truthiness, because 0 is a valid value here: it
    // turns the cap off.
    if (coins === undefined) {
      showToast(texts.invalid);
      return;
    }
    if (saving) return;
    setSaving(true);
    try {
      await onSave(coins);
      // Reached only when onSave resolves. A rejection leaves the dialog open with the typed text
      // still in it, ready for another try.
      setEditing(false);
      showToast(texts.saved);
    } catch {
      showToast(texts.failed);
    } finally {
      setSaving(false);
    }
  };

  return (
    <View style={styles.card} testID="wallet.guard">
      <View style={styles.head}>
        <Text style={styles.title}>{texts.title}</Text>
        <Button
          onPress={open}
          style={styles.edit}
          testID="wallet.guard.edit"
          accessibilityLabel={texts.title + texts.edit}
        >
          <Text style={styles.editText}>{texts.edit}</Text>
        </Button>
      </View>
      <Text style={[styles.value, cap > 0 && styles.valueOn]} testID="wallet.guard.value">
        {cap > 0 ? texts.on(cap) : texts.off}
      </Text>
      {cap > 0 ? (
        <Text style={styles.spent} testID="wallet.guard.spent">
          {texts.spent(Number(user.auto_buy_spent) || 0)}
        </Text>
      ) : null}
      <Text style={styles.note}>{texts.note}</Text>

      <InputDialog
        visible={editing}
        onClose={() => setEditing(false)}
        title={texts.title}
        label={texts.inputLabel}
        value={text}
        onChangeText={setText}
        field={{
          placeholder: texts.placeholder,
          keyboardType: 'number-pad',
          maxLength: 7,
          testID: 'wallet.guard.input',
        }}
        actions={[
          { label: texts.cancel, testID: 'wallet.guard.cancel', onPress: () => setEditing(false) },
          ...(cap > 0 ? [{ label: texts.turnOff, testID: 'wallet.guard.off', onPress: () => save(0) }] : []),
          { label: texts.save, testID: 'wallet.guard.save', onPress: () => save(parseCap(text)), primary: true },
        ]}
        testID="wallet.guard.dialog"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    marginHorizontal: space.s16,
    marginTop: space.s12,
    borderRadius: 12,
    backgroundColor: palette.grey12,
    padding: space.s14,
  },
  head: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { color: palette.grey99, fontSize: textSize.control, fontWeight: '600' },
  edit: {
    paddingHorizontal: space.s14,
    height: 28,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: palette.walletAccent,
    justifyContent: 'center',
  },
  editText: { color: palette.walletAccent, fontSize: textSize.note },
  value: { color: palette.grey55, fontSize: textSize.body, marginTop: space.s8 },
  valueOn: { color: palette.balance, fontWeight: '600' },
  spent: { color: palette.grey74, fontSize: textSize.note, marginTop: space.s4 },
  note: { color: palette.grey43, fontSize: textSize.small, marginTop: space.s8, lineHeight: 17 },
});
