/*
 * Draws one ledger record for both the wallet and the account-detail list. The caller turns the
 * movement code into `label` beforehand, since the two screens use different tables; the remaining
 * values pass through `amountText` on their way into the rows. `variant` changes only colours,
 * never which rows appear.
 */
import { memo } from 'react';
import { palette, space, textSize } from '../../../app/theme';
import { StyleSheet, Text, View } from 'react-native';
import type { MoneyLogEntry } from '../../../stores/types';
import { amountText } from './rules';
import { strings } from './strings';

interface Props {
  entry: MoneyLogEntry;
  label: string;
  /** The account-detail list draws every value in white; the wallet picks out the amount. */
  variant: 'wallet' | 'detail';
  /**
   * Serves as a prefix too: `x` gives `x.type`, `x.before`, `x.amount` and `x.after`.
   */
  testID?: string;
}

function Row({
  name,
  value,
  valueStyle,
  testID,
}: {
  name: string;
  value: string;
  valueStyle?: object;
  testID?: string;
}) {
  // `valueStyle` comes last so that its colour overrides the default grey; undefined leaves the
  // grey in place.
  return (
    <View style={styles.row}>
      <Text style={styles.name}>{name}</Text>
      <Text style={[styles.value, valueStyle]} testID={testID}>
        {value}
      </Text>
    </View>
  );
}

/** One movement of the balance as six labelled rows. */
export const LedgerEntry = memo(function LedgerEntry({ entry, label, variant, testID }: Props) {
  const detail = variant === 'detail';
  // The detail list ignores the sign. In the wallet, -30 takes the spent colour, while 0, positive
  // amounts and anything that isn't a number take the earned one, because their `< 0` test is
  // false.
  const amountStyle = detail ? styles.white : Number(entry.money) < 0 ? styles.spent : styles.earned;
  const rows = strings.wallet.rows;
  // The `testID &&` guards keep a missing identifier undefined instead of building the text
  // "undefined.type".
  return (
    <View style={styles.entry} testID={testID}>
      <Row
        name={rows.type}
        value={label}
        valueStyle={detail ? styles.white : undefined}
        testID={testID && testID + '.type'}
      />
      <Row name={rows.time} value={amountText(entry.created_time)} valueStyle={detail ? styles.white : undefined} />
      <Row
        name={rows.before}
        value={amountText(entry.money_before)}
        valueStyle={detail ? styles.white : undefined}
        testID={testID && testID + '.before'}
      />
      <Row
        name={rows.amount}
        value={amountText(entry.money)}
        valueStyle={amountStyle}
        testID={testID && testID + '.amount'}
      />
      <Row
        name={rows.after}
        value={amountText(entry.money_after)}
        valueStyle={detail ? styles.white : undefined}
        testID={testID && testID + '.after'}
      />
      <Row name={rows.remark} value={amountText(entry.remark)} valueStyle={detail ? styles.white : undefined} />
    </View>
  );
});

/**
 * Kept apart from the entry, so an entry drawn alone or last carries no line of its own.
 */
export function LedgerSeparator() {
  return <View style={styles.separator} />;
}

const styles = StyleSheet.create({
  entry: { paddingHorizontal: space.s16, paddingVertical: space.s10 },
  row: { flexDirection: 'row', alignItems: 'flex-start', paddingVertical: 3 },
  name: { width: 100, color: palette.grey55, fontSize: textSize.body },
  value: { flex: 1, color: palette.grey85, fontSize: textSize.body },
  white: { color: palette.white },
  earned: { color: palette.balance, fontWeight: '600' },
  spent: { color: palette.spent, fontWeight: '600' },
  separator: { height: 2, backgroundColor: palette.grey15 },
});
