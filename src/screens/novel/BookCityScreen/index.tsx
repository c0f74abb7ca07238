/*
 * Draws the book city tab: a banner strip, a grid of picks, ranking lists behind tabs and an
 * endless list of novels. Banners, picks and rankings are fetched by `load`, on mount, on a pull
 * to refresh and on a retry. The endless list runs on its own: a scroll that comes to rest at the
 * end raises `page` in the list state, `NovelList` sees the new page and fetches it, and
 * `afterListPage` works out the next state. Failures from all of these meet in one `failed` flag.
 */
import { useNavigation } from '@react-navigation/native';
import { useFrameSize } from '../../../platform/frame';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { AppNavigation } from '../../../app/routes';
import { statusBarHeight } from '../../../platform/device';
import { opener } from '../../../platform/opener';
import { useStore } from '../../../stores/RootStore';
import type { Banner, Novel, NovelIndex } from '../../../stores/types';
import { BannerStrip } from '../city/BannerStrip';
import { NovelRow, PickTile, RankTile } from '../city/NovelCards';
import { afterListPage, loadRankings, reachedEnd, type EndlessState } from '../city/rules';
import { C } from '../colors';
import { T } from '../strings';
import { useScrollRest } from '../useScrollRest';
import { palette, space, textSize } from '../../../app/theme';
import { LoadRetry } from '../../../common/LoadRetry';
import { PullToRefresh } from '../../../common/PullToRefresh';

const PAD = 14;
const PICK_GAP = 10;

function SectionTitle({ title }: { title: string }) {
  return <Text style={styles.section}>{title}</Text>;
}

/** "精品好書": asks for `page` whenever it changes, and hands the answer to the paging rule. */
function NovelList({
  state,
  setState,
  onOpen,
  attempt,
  onFailed,
}: {
  state: EndlessState;
  setState: (update: (s: EndlessState) => EndlessState) => void;
  onOpen: (novel: Novel) => void;
  /** Raised to ask for the same page again. */
  attempt: number;
  onFailed: () => void;
}) {
  const { BookStore } = useStore();
  const { page } = state;
  // Runs again for a new page or a raised `attempt`, so a retry can repeat a request whose page
  // number has not changed. `setState` and `onFailed` are dependencies too and must keep their
  // identity between renders, or each render would send another request.
  useEffect(() => {
    let live = true;
    BookStore.getNovelList({ page })
      .then((answer) => live && setState((s) => afterListPage(s, page, answer)))
      .catch(() => live && onFailed());
    // Marks the request as outdated, so an answer or failure that arrives after the page has
    // changed or the list has gone is dropped.
    return () => {
      live = false;
    };
  }, [BookStore, page, setState, attempt, onFailed]);
  // The position is part of the key because a novel that turns up on two pages would otherwise
  // give two rows the same key.
  return (
    <View testID="novel-list">
      {state.novels.map((n, i) => (
        <NovelRow key={`${n.id}-${i}`} novel={n} onPress={() => onOpen(n)} />
      ))}
      {state.more ? (
        <ActivityIndicator style={styles.footer} color={C.muted} testID="novel-list-spinner" />
      ) : (
        <Text style={[styles.footer, styles.noMore]}>{T.noMore}</Text>
      )}
    </View>
  );
}

export default function BookCityScreen() {
  const { BookStore, OtherStore } = useStore();
  const navigation = useNavigation<AppNavigation>();
  const { width } = useFrameSize();

  const [carouselBanners, setBanners] = useState<Banner[]>([]);
  const [currentBanner, setCurrentBanner] = useState(0);
  // Starts with an empty shape so that the first render can read the picks before an answer is
  // there.
  const [novelIndex, setNovelIndex] = useState<NovelIndex>({ free_model: {}, recommend_novel: [] });
  const [rankings, setRankings] = useState<Novel[][]>([]);
  const [rankingTab, setRankingTab] = useState(0);
  const [list, setListState] = useState<EndlessState>({ novels: [], page: 1, loading: false, more: true });
  // Holds the newest list state for the scroll handler and `retry`, and is set again on each
  // render.
  const listRef = useRef(list);
  listRef.current = list;
  // Keeps one identity for the life of the screen, as the effect in `NovelList` requires.
  const setList = useCallback((update: (s: EndlessState) => EndlessState) => setListState(update), []);

  // Some request of the tab failed; while the tab has nothing at all to show, a retry stands in.
  const [failed, setFailed] = useState(false);
  const [listAttempt, setListAttempt] = useState(0);
  const onFailed = useCallback(() => setFailed(true), []);

  // The two requests run one after the other, and the banners are stored before the second starts,
  // so they stay visible if `getNovel` fails. If `getBanners` fails, `getNovel` is not called.
  const init_ = useCallback(async () => {
    const banners = await BookStore.getBanners();
    setBanners(banners);
    setNovelIndex(await BookStore.getNovel());
  }, [BookStore]);

  // Stores one list per ranking in a single step, and the selected tab's index picks the list to
  // draw.
  const initWhip = useCallback(async () => {
    setRankings(await loadRankings((filter) => BookStore.getNovelList({ ...filter })));
  }, [BookStore]);

  // Each half has its own catch, so a failure in one does not hold back the other. The endless
  // list is not touched here.
  const load = useCallback(() => {
    init_().catch(onFailed);
    initWhip().catch(onFailed);
  }, [init_, initWhip, onFailed]);

  useEffect(load, [load]);

  // Clears the flag first, so that a new failure can raise it again. The endless list is asked
  // again only while it is empty; otherwise its loaded pages stay as they are.
  const retry = () => {
    setFailed(false);
    load();
    if (listRef.current.novels.length === 0) setListAttempt((n) => n + 1);
  };

  const openNovel = (novel: Pick<Novel, 'id'>) => navigation.navigate('BookScreen', { novel_id: novel.id });
  const pushNovel = (novel: Pick<Novel, 'id'>) => navigation.push('BookScreen', { novel_id: novel.id });

  // Reports the press first, then follows the banner: `link_type` 1 with `url_n` 1 opens the novel
  // in `url_id`, and `link_type` 2 opens a non-empty `url`. Other combinations are only reported.
  // `Number` makes the tests hold for 1 as well as "1".
  const jump = useCallback(
    (banner: Banner) => {
      OtherStore.bannerStatistics(banner.id);
      if (Number(banner.link_type) === 1 && Number(banner.url_n) === 1)
        navigation.navigate('BookScreen', { novel_id: Number(banner.url_id) });
      else if (Number(banner.link_type) === 2 && banner.url) opener.openURL(banner.url).catch(() => undefined);
    },
    [OtherStore, navigation],
  );

  // Asks for the next page once scrolling rests at the end. The ref is written at once, before the
  // render, so that a second rest in between already sees `loading` and does not skip a page: from
  // page 3 it goes to 4, not to 5.
  const onRest = useScrollRest((e) => {
    const s = listRef.current;
    if (!reachedEnd(e) || s.loading) return;
    const next = { ...s, page: s.page + 1, loading: true };
    listRef.current = next;
    setListState(next);
  });

  // Four tiles and three gaps fill a row exactly: at a width of 390, (390 - 28 - 30) / 4 = 83.
  // This relies on each fourth tile having no right margin; with one, the row would be too wide
  // and wrap early.
  const pickWidth = (width - 2 * PAD - 3 * PICK_GAP) / 4;
  const picks = novelIndex.recommend_novel ?? [];
  const ranked = rankings[rankingTab];
  // The same sum for two columns with one gap: at a width of 390, (390 - 28 - 10) / 2 = 176.
  const rankWidth = (width - 2 * PAD - PICK_GAP) / 2;
  // The retry needs this as well as `failed`, so a single failed request does not put it above
  // content that did load.
  const empty = carouselBanners.length === 0 && picks.length === 0 && rankings.length === 0 && list.novels.length === 0;

  return (
    <View style={styles.page} testID="book-city-screen">
      <ScrollView
        testID="book-city-scroll"
        onScroll={onRest}
        scrollEventThrottle={32}
        refreshControl={<PullToRefresh refreshing={false} onRefresh={load} tintColor={C.muted} />}
      >
        <View style={{ paddingTop: statusBarHeight }}>
          {failed && empty && <LoadRetry onRetry={retry} testID="book-city-retry" />}
          <BannerStrip
            banners={carouselBanners}
            width={width}
            active={currentBanner}
            onActiveChange={setCurrentBanner}
            onPress={jump}
          />
        </View>
        <View style={styles.body}>
          <SectionTitle title={T.picks} />
          <View style={styles.grid}>
            {picks.map((n, i) => (
              <View key={n.id} style={{ marginRight: i % 4 === 3 ? 0 : PICK_GAP, marginBottom: space.s14 }}>
                <PickTile novel={n} width={pickWidth} onPress={() => pushNovel(n)} />
              </View>
            ))}
          </View>

          <SectionTitle title={T.rankings} />
          <View style={styles.switch} accessibilityRole="tablist">
            {T.rankingTabs.map((label, i) => (
              <Pressable
                key={label}
                testID={`ranking-tab-${i}`}
                accessibilityRole="tab"
                accessibilityLabel={label}
                accessibilityState={{ selected: i === rankingTab }}
                onPress={() => setRankingTab(i)}
                style={[styles.chip, i === rankingTab && styles.chipOn]}
              >
                <Text style={[styles.chipText, i === rankingTab && styles.chipTextOn]}>{label}</Text>
              </Pressable>
            ))}
          </View>
          <View style={[styles.grid, styles.rankGrid]} testID="ranking-list">
            {(ranked ?? []).map((n, i) => (
              <View key={n.id} style={{ marginRight: i % 2 === 1 ? 0 : PICK_GAP }}>
                <RankTile novel={n} width={rankWidth} onPress={() => pushNovel(n)} />
              </View>
            ))}
          </View>

          <SectionTitle title={T.goodBooks} />
          <NovelList state={list} setState={setList} onOpen={openNovel} attempt={listAttempt} onFailed={onFailed} />
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * The ranking grid has a minimum height, so it does not collapse entirely while the chosen tab has
 * no list.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: C.bg },
  body: { paddingHorizontal: PAD },
  section: {
    color: C.text,
    fontSize: textSize.heading,
    fontWeight: 'bold',
    marginTop: space.s20,
    marginBottom: space.s12,
  },
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
  rankGrid: { marginTop: space.s14, minHeight: 20 },
  switch: { flexDirection: 'row' },
  chip: {
    paddingHorizontal: space.s14,
    paddingVertical: space.s6,
    borderRadius: 16,
    backgroundColor: C.chip,
    marginRight: space.s10,
  },
  chipOn: { backgroundColor: palette.white },
  chipText: { color: palette.white, fontSize: textSize.body },
  chipTextOn: { color: C.accent, fontWeight: 'bold' },
  footer: { marginVertical: space.s18 },
  noMore: { color: C.muted, textAlign: 'center', fontSize: textSize.note },
});
