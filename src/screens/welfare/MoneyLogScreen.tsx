/*
 * Sends one ledger request with the opener's filter and shows what UserStore.moneyLogs then holds.
 * The request's result does not supply the rows; it only moves the history state from loading to
 * answered or failed. That state picks what fills the page while the list is empty: a spinner, the
 * empty picture or a retry button that starts the request again.
 */
import { useCallback, useEffect, useLayoutEffect, useState } from 'react';
import { ActivityIndicator, Image, StyleSheet, Text, View } from 'react-native';
import { observer } from 'mobx-react-lite';
import type { StackScreenProps } from '../../app/routes';
import { palette, theme, space, textSize } from '../../app/theme';
import { useStore } from '../../stores/RootStore';
import { LedgerList } from './wallet/LedgerList';
import { strings } from './wallet/strings';
import { LoadRetry } from '../../common/LoadRetry';
import { useIsMounted } from '../../common/useIsMounted';

/**
 * Loaded with require so that the picture is bundled with the app and needs no network.
 */
const emptyPicture = require('../../assets/bg/empty_list.png');

type Props = StackScreenProps<'MoneyLogScreen'>;

/** The ledger as a plain list, with the filter keys and the title its opener chose. */
function MoneyLogScreen({ navigation, route }: Props) {
  const { UserStore } = useStore();
  const title = route.params?.title;
  // The initialiser keeps the filter from the first render. A params object with a new identity
  // would otherwise rebuild load and send the request again.
  const [params] = useState(() => route.params?.params);
  // Holds the list's measured height, which the empty block takes as its own so that its content
  // sits in the middle; it is 0 until the first layout.
  const [listHeight, setListHeight] = useState(0);

  // Without a dependency list this runs after each render, and as a layout effect it sets the
  // title before the screen is painted.
  useLayoutEffect(() => {
    navigation.setOptions({ title: title ?? strings.wallet.ledgerTitle });
  });

  // "暂无数据" only once the server has answered with a list.
  const [history, setHistory] = useState<'loading' | 'answered' | 'failed'>('loading');
  const isMounted = useIsMounted();

  const load = useCallback(() => {
    UserStore.getMoneyLog(params ?? {}).then((received) => {
      // A falsy result counts as a failure, so an empty ledger and a failed request look different
      // on screen.
      if (isMounted()) setHistory(received ? 'answered' : 'failed');
    });
  }, [UserStore, params, isMounted]);

  // load can serve as the effect itself because its braces make it return undefined; returning the
  // promise would hand React something that is not a cleanup function.
  useEffect(load, [load]);

  const retry = () => {
    // Going back to loading first swaps the retry button for the spinner while the new request
    // runs.
    setHistory('loading');
    load();
  };

  return (
    <View style={styles.page} testID="moneyLog.page">
      <LedgerList
        entries={UserStore.moneyLogs}
        variant="detail"
        testIDPrefix="moneyLog"
        ListFooterComponent={UserStore.moneyLogs.length > 0 ? <View style={styles.footer} /> : null}
        ListEmptyComponent={
          <View style={[styles.empty, { height: listHeight }]}>
            {history === 'answered' ? (
              <View style={styles.empty} testID="moneyLog.empty">
                <Image source={emptyPicture} style={styles.emptyPicture} />
                <Text style={styles.emptyText}>{strings.wallet.empty}</Text>
              </View>
            ) : history === 'failed' ? (
              <LoadRetry onRetry={retry} testID="moneyLog.retry" />
            ) : (
              <ActivityIndicator color={palette.grey55} testID="moneyLog.loading" />
            )}
          </View>
        }
        onLayout={(e) => setListHeight(e.nativeEvent.layout.height)}
        contentContainerStyle={styles.content}
      />
    </View>
  );
}

/**
 * The rows are read from the store during render, so the observer wrapper is needed for them to
 * appear when the ledger arrives.
 */
export default observer(MoneyLogScreen);

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: theme.dark.bg },
  content: { flexGrow: 1 },
  footer: { height: 20 },
  empty: { alignItems: 'center', justifyContent: 'center' },
  emptyPicture: { width: 144, height: 96 },
  emptyText: { color: palette.grey55, fontSize: textSize.body, marginTop: space.s10 },
});
