import { FlatList, type FlatListProps } from 'react-native';
import type { MoneyLogEntry } from '../../../stores/types';
import { LedgerEntry, LedgerSeparator } from './LedgerEntry';
import { MONEY_LOG_TYPE_LABELS, typeLabel, WALLET_TYPE_LABELS } from './rules';

type ListProps = Omit<
  FlatListProps<MoneyLogEntry>,
  'data' | 'renderItem' | 'keyExtractor' | 'ItemSeparatorComponent' | 'testID'
>;

interface Props extends ListProps {
  entries: readonly MoneyLogEntry[];
  /**
   * The wallet names a movement by its `consumption_type` and picks out the amount; the account
   * detail names it by its `type` and draws every value alike.
   */
  variant: 'wallet' | 'detail';
  /** `<prefix>.list`, `<prefix>.entry.<index>`. */
  testIDPrefix: string;
}

const keyOf = (item: MoneyLogEntry, i: number) => String((item as { id?: number }).id ?? 'i' + i);

/** The movements of the balance, one labelled entry each. */
export function LedgerList({ entries, variant, testIDPrefix, ...list }: Props) {
  return (
    <FlatList<MoneyLogEntry>
      {...list}
      data={entries}
      keyExtractor={keyOf}
      renderItem={({ item, index }) => (
        <LedgerEntry
          entry={item}
          label={
            variant === 'wallet'
              ? typeLabel(WALLET_TYPE_LABELS, item.consumption_type)
              : typeLabel(MONEY_LOG_TYPE_LABELS, item.type)
          }
          variant={variant}
          testID={`${testIDPrefix}.entry.${index}`}
        />
      )}
      ItemSeparatorComponent={LedgerSeparator}
      testID={`${testIDPrefix}.list`}
    />
  );
}
