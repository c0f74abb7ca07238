/*
 * The first load, pull-to-refresh, retry and end-of-list paging all ask UserStore for the ledger,
 * and the rows are then read from UserStore.moneyLogs. They share the loading ref as a lock, so a
 * request finds its place in the list settled before it starts. The page ref remembers how far
 * paging has come, and settle turns results into the history state that chooses between spinner,
 * empty text and retry button. The balance in the header comes from UserStore.current, which is
 * fetched separately on opening.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Image, StyleSheet, Text, View } from 'react-native';
import Ionicons from '../../common/Ionicons';
import { useNavigation } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import type { AppNavigation } from '../../app/routes';
import { palette, theme, space, textSize } from '../../app/theme';
import { BackButton } from '../../common/BackButton';
import { balanceText } from '../../common/money';
import { device } from '../../platform/device';
import { useStore } from '../../stores/RootStore';
import { LedgerList } from './wallet/LedgerList';
import { walletPaging } from './wallet/rules';
import { SpendingGuard } from './wallet/SpendingGuard';
import { strings } from './wallet/strings';
import { Button } from '../../common/Button';
import { LoadRetry } from '../../common/LoadRetry';
import { PullToRefresh } from '../../common/PullToRefresh';
import { useIsMounted } from '../../common/useIsMounted';

/**
 * Decoration behind the top bar; it is drawn first and positioned absolutely, so it takes no room
 * in the layout.
 */
const topPicture = require('../../assets/bg/wallet_top.png');
const coin = require('../../assets/coin.png');

const texts = strings.wallet;

/** The coin balance and every movement of it, page by page. */
function WalletScreen() {
  const { UserStore } = useStore();
  const navigation = useNavigation<AppNavigation>();
  // Handed to walletPaging for the next query and replaced by what afterLoad returns; opening and
  // refreshing both put it at 1.
  const page = useRef(1);
  // One ledger request at a time: an end-of-list report while a page is on its way (or before the
  // first one has come) would ask for a page whose place in the list is not known yet.
  const loading = useRef(true);
  // "暂无数据" only once the server has answered with a list: not while it is on its way, nor after a failure.
  const [history, setHistory] = useState<'loading' | 'answered' | 'failed'>('loading');
  const isMounted = useIsMounted();
  const settle = useCallback(
    (received: unknown) => {
      // The answer may come after the viewer has left, and there is no state left to update then.
      if (!isMounted()) return;
      if (received) setHistory('answered');
      else setHistory((was) => (was === 'answered' ? was : 'failed'));
    },
    [isMounted],
  );

  const firstLoad = useCallback(() => {
    // The ref already starts as true, but retry comes through here after it has been cleared, so
    // the lock has to be taken again.
    loading.current = true;
    UserStore.getMoneyLog()
      .then(settle)
      .finally(() => {
        // Placed in finally so that a rejected request also opens the lock; otherwise paging,
        // refresh and retry would stay blocked.
        loading.current = false;
      });
  }, [UserStore, settle]);

  useEffect(() => {
    // Runs outside the lock because it brings the user and not the ledger; a failure leaves the
    // balance as the store has it.
    UserStore.fetch().catch(() => undefined);
    firstLoad();
    return () => {
      page.current = 1;
    };
  }, [UserStore, firstLoad]);

  const retry = () => {
    // Returning before setHistory matters: a blocked retry that still switched to loading would
    // show a spinner with no request of its own behind it.
    if (loading.current) return;
    setHistory('loading');
    firstLoad();
  };

  const refresh = useCallback(async () => {
    // A pull during another ledger request is dropped, not queued.
    if (loading.current) return;
    loading.current = true;
    try {
      settle(await UserStore.getMoneyLog({ page: 1 }));
      // Set after the answer, so a request that throws leaves the counter where it was, still
      // matching the rows on screen.
      page.current = 1;
    } finally {
      loading.current = false;
    }
  }, [UserStore, settle]);

  const more = useCallback(async () => {
    // A list may report its end even with no rows. Without the length test an empty ledger would
    // ask for a following page; filling an empty list is left to firstLoad and refresh.
    if (loading.current || UserStore.moneyLogs.length === 0) return;
    loading.current = true;
    try {
      const received = await UserStore.getMoneyLog(walletPaging.nextQuery(page.current));
      // afterLoad gets both the old counter and the result, so whether the counter moves can
      // depend on what came back.
      page.current = walletPaging.afterLoad(page.current, received);
    } finally {
      loading.current = false;
    }
  }, [UserStore]);

  // is_login holds text, so it is compared with 'true'; a plain truth test would also accept the
  // string 'false'.
  const signedIn = UserStore.is_login === 'true';
  // Built as an element, not as an inline component: a component type created anew in each render
  // would remount SpendingGuard and lose its local state.
  const header = (
    <View>
      <View style={styles.card} testID="wallet.card">
        <Text style={styles.caption}>{texts.coins}</Text>
        <View style={styles.balanceRow}>
          <Image source={coin} style={styles.coin} />
          <Text style={styles.balance} testID="wallet.balance">
            {balanceText(UserStore.is_login, UserStore.current.money)}
          </Text>
        </View>
      </View>
      <SpendingGuard
        user={UserStore.current}
        signedIn={signedIn}
        onLogin={() => navigation.navigate('LoginScreen')}
        onSave={(coins) => UserStore.setAutoBuyCap(coins)}
      />
      <View style={styles.headingRow}>
        <Text style={styles.heading}>{texts.history}</Text>
        <Button
          onPress={() => navigation.navigate('MoneyLogScreen')}
          style={styles.detail}
          hitSlop={8}
          testID="wallet.detail"
          accessibilityLabel={texts.ledgerTitle}
        >
          <Text style={styles.detailText}>{texts.detail}</Text>
          <Ionicons name="chevron-forward" size={16} color={palette.grey55} />
        </Button>
      </View>
    </View>
  );

  // The top bar starts below the status bar by the device's measured height, because the picture
  // behind it reaches to the screen's upper edge.
  return (
    <View style={styles.page} testID="wallet.page">
      <Image source={topPicture} style={styles.topPicture} resizeMode="cover" />
      <View style={[styles.topBar, { marginTop: device.statusBarHeight }]}>
        <BackButton color={theme.dark.color} style={styles.back} testID="wallet.back" />
        <Text style={styles.title}>{texts.title}</Text>
      </View>
      <LedgerList
        entries={UserStore.moneyLogs}
        variant="wallet"
        testIDPrefix="wallet"
        ListHeaderComponent={header}
        ListEmptyComponent={
          history === 'answered' ? (
            <Text style={styles.empty} testID="wallet.empty">
              {texts.empty}
            </Text>
          ) : history === 'failed' ? (
            <LoadRetry onRetry={retry} testID="wallet.retry" />
          ) : (
            <ActivityIndicator style={styles.loading} color={palette.grey55} testID="wallet.loading" />
          )
        }
        ListFooterComponent={<View style={styles.footer} />}
        onEndReached={more}
        onEndReachedThreshold={0.1}
        refreshControl={<PullToRefresh refreshing={false} onRefresh={refresh} tintColor={palette.white} />}
      />
    </View>
  );
}

/**
 * Balance, sign-in state and rows are read from the store during render, so they follow its
 * changes through this wrapper.
 */
export default observer(WalletScreen);

/**
 * The back button is positioned absolutely so that it takes no width and the title stays centred
 * in the bar.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: theme.dark.bg },
  topPicture: { position: 'absolute', top: 0, left: 0, right: 0, width: '100%', height: 220 },
  topBar: { height: 48, flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  back: { position: 'absolute', left: 12 },
  title: { color: theme.dark.color, fontSize: textSize.title, fontWeight: '600' },
  card: {
    marginHorizontal: space.s16,
    marginTop: space.s12,
    borderRadius: 14,
    padding: space.s18,
    backgroundColor: palette.wash8,
    borderWidth: 1,
    borderColor: palette.balanceOutline,
  },
  caption: { color: palette.grey85, fontSize: textSize.body },
  balanceRow: { flexDirection: 'row', alignItems: 'center', marginTop: space.s10 },
  coin: { width: 30, height: 30, marginRight: space.s10 },
  balance: { color: palette.balance, fontSize: 32, fontWeight: '700' },
  headingRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: space.s16,
    marginTop: space.s20,
    marginBottom: space.s6,
  },
  heading: { color: theme.dark.color, fontSize: textSize.lead, fontWeight: '600' },
  detail: { flexDirection: 'row', alignItems: 'center' },
  detailText: { color: palette.grey55, fontSize: textSize.body },
  empty: { color: palette.grey43, fontSize: textSize.body, textAlign: 'center', marginTop: space.s40 },
  loading: { marginTop: space.s40 },
  footer: { height: 60 },
});
