import { useState } from 'react';
import { palette } from '../../../app/theme';
import { Modal, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { autoBuyCap } from '../../../stores/autoSpend';
import type { User } from '../../../stores/types';
import { showToast } from '../../../platform/toast';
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
  if (!/^\d{1,7}$/.test(trimmed)) return undefined;
  const n = Number(trimmed);
  return n > 0 ? n : undefined;
}

/** The daily cap on what automatic episode buys and chapter unlocks may spend. */
export function SpendingGuard({ user, signedIn, onLogin, onSave }: Props) {
  const cap = signedIn ? autoBuyCap(user) : 0;
  const [editing, setEditing] = useState(false);
  const [text, setText] = useState('');
  const [saving, setSaving] = useState(false);

  const open = () => {
    if (!signedIn) {
      onLogin();
      return;
    }
    setText(cap > 0 ? String(cap) : '');
    setEditing(true);
  };

  const save = async (coins: number | undefined) => {
    if (coins === undefined) {
      showToast(texts.invalid);
      return;
    }
    if (saving) return;
    setSaving(true);
    try {
      await onSave(coins);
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
        <Pressable
          onPress={open}
          style={styles.edit}
          testID="wallet.guard.edit"
          accessibilityRole="button"
          accessibilityLabel={texts.title + texts.edit}
        >
          <Text style={styles.editText}>{texts.edit}</Text>
        </Pressable>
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

      <Modal transparent visible={editing} animationType="fade" onRequestClose={() => setEditing(false)}>
        <View style={styles.backdrop}>
          <View style={styles.box} testID="wallet.guard.dialog">
            <Text style={styles.boxTitle}>{texts.title}</Text>
            <Text style={styles.inputLabel}>{texts.inputLabel}</Text>
            <TextInput
              value={text}
              onChangeText={setText}
              placeholder={texts.placeholder}
              placeholderTextColor={palette.grey67}
              keyboardType="number-pad"
              maxLength={7}
              style={styles.input}
              testID="wallet.guard.input"
              accessibilityLabel={texts.inputLabel}
            />
            <View style={styles.buttons}>
              <Pressable
                onPress={() => setEditing(false)}
                style={[styles.button, styles.grey]}
                testID="wallet.guard.cancel"
                accessibilityRole="button"
                accessibilityLabel={texts.cancel}
              >
                <Text style={styles.greyText}>{texts.cancel}</Text>
              </Pressable>
              {cap > 0 ? (
                <Pressable
                  onPress={() => save(0)}
                  style={[styles.button, styles.grey]}
                  testID="wallet.guard.off"
                  accessibilityRole="button"
                  accessibilityLabel={texts.turnOff}
                >
                  <Text style={styles.greyText}>{texts.turnOff}</Text>
                </Pressable>
              ) : null}
              <Pressable
                onPress={() => save(parseCap(text))}
                style={[styles.button, styles.rose]}
                testID="wallet.guard.save"
                accessibilityRole="button"
                accessibilityLabel={texts.save}
              >
                <Text style={styles.roseText}>{texts.save}</Text>
              </Pressable>
            </View>
          </View>
        </View>
      </Modal>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { marginHorizontal: 16, marginTop: 12, borderRadius: 12, backgroundColor: palette.grey12, padding: 14 },
  head: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { color: palette.grey99, fontSize: 15, fontWeight: '600' },
  edit: { paddingHorizontal: 14, height: 28, borderRadius: 14, borderWidth: 1, borderColor: palette.walletAccent, justifyContent: 'center' },
  editText: { color: palette.walletAccent, fontSize: 13 },
  value: { color: palette.grey55, fontSize: 14, marginTop: 8 },
  valueOn: { color: palette.balance, fontWeight: '600' },
  spent: { color: palette.grey74, fontSize: 13, marginTop: 4 },
  note: { color: palette.grey43, fontSize: 12, marginTop: 8, lineHeight: 17 },
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.6)', alignItems: 'center', justifyContent: 'center' },
  box: { width: 310, borderRadius: 14, backgroundColor: palette.white, padding: 20 },
  boxTitle: { color: palette.grey7, fontSize: 17, fontWeight: '700', textAlign: 'center' },
  inputLabel: { color: palette.grey33, fontSize: 13, marginTop: 14 },
  input: { marginTop: 6, height: 42, borderWidth: 1, borderColor: palette.grey87, borderRadius: 8, paddingHorizontal: 10, color: palette.grey7, fontSize: 15 },
  buttons: { flexDirection: 'row', gap: 10, marginTop: 18 },
  button: { flex: 1, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  grey: { backgroundColor: palette.grey94 },
  greyText: { color: palette.grey7, fontSize: 14 },
  rose: { backgroundColor: palette.walletAccent },
  roseText: { color: palette.white, fontSize: 14, fontWeight: '600' },
});
