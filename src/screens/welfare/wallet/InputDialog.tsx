import { StyleSheet, Text, View } from 'react-native';
import { palette, space, textSize } from '../../../app/theme';
import { Button } from '../../../common/Button';
import { Dialog } from '../../../common/Dialog';
import { TextField, type TextFieldProps } from '../../../common/TextField';

export interface InputAction {
  label: string;
  testID: string;
  onPress(): void;
  /** The one action in the accent colour; the others are grey. */
  primary?: boolean;
}

interface Props {
  visible: boolean;
  /** The back action, and what a cancel action usually calls too. */
  onClose(): void;
  title: string;
  /** A line over the field, which is then its name; without it the title names the field. */
  label?: string;
  value: string;
  onChangeText(text: string): void;
  field?: Omit<TextFieldProps, 'value' | 'onChangeText' | 'accessibilityLabel'>;
  actions: InputAction[];
  testID: string;
}

/** A light dialog of the wallet pages that asks for one value: a title, a field and a row of actions. */
export function InputDialog({ visible, onClose, title, label, value, onChangeText, field, actions, testID }: Props) {
  return (
    <Dialog visible={visible} onClose={onClose}>
      <View style={styles.box} testID={testID}>
        <Text style={styles.title}>{title}</Text>
        {label !== undefined ? <Text style={styles.label}>{label}</Text> : null}
        <TextField
          {...field}
          value={value}
          onChangeText={onChangeText}
          accessibilityLabel={label ?? title}
          style={label !== undefined ? styles.labelledInput : styles.input}
        />
        <View style={styles.actions}>
          {actions.map((action) => (
            <Button
              key={action.testID}
              onPress={action.onPress}
              style={[styles.action, action.primary ? styles.primary : styles.grey]}
              textStyle={action.primary ? styles.primaryText : styles.greyText}
              testID={action.testID}
              accessibilityLabel={action.label}
            />
          ))}
        </View>
      </View>
    </Dialog>
  );
}

const styles = StyleSheet.create({
  box: { width: 310, borderRadius: 14, backgroundColor: palette.white, padding: space.s20 },
  title: { color: palette.grey7, fontSize: textSize.title, fontWeight: '700', textAlign: 'center' },
  label: { color: palette.grey33, fontSize: textSize.note, marginTop: space.s14 },
  input: { marginTop: space.s16 },
  labelledInput: { marginTop: space.s6 },
  actions: { flexDirection: 'row', gap: space.s12, marginTop: space.s18 },
  action: { flex: 1, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  grey: { backgroundColor: palette.grey90 },
  greyText: { color: palette.grey7, fontSize: textSize.control },
  primary: { backgroundColor: palette.walletAccent },
  primaryText: { color: palette.white, fontSize: textSize.control, fontWeight: '600' },
});
