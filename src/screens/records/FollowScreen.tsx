/*
 * Shows a history strip and a list for one of two modes, dramas or novels, and reloads both modes
 * each time the tab gains focus. Each mode has a loader that fetches its history first and its
 * list second. Histories and the bookshelf are kept in local state, while the followed dramas are
 * read from the observed store. Render then maps the chosen mode's data to common tile and row
 * shapes, so one FlatList serves both. A state per mode decides what an empty history strip shows.
 */
import Ionicons from '../../common/Ionicons';
import { useFocusEffect, useNavigation } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import { useCallback, useState } from 'react';
import { ActivityIndicator, FlatList, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { openTab, type AppNavigation } from '../../app/routes';
import { statusBarHeight } from '../../platform/device';
import { useStore } from '../../stores/RootStore';
import type { BookshelfEntry, ReadingRecord, WatchRecord } from '../../stores/types';
import { EmptyState } from './parts/EmptyState';
import { HistoryTiles, type TileRecord } from './parts/HistoryTiles';
import { palette } from './parts/palette';
import { RecordRow } from './parts/RecordRow';
import {
  bookParams,
  followedEpisodeLine,
  followedUpdateLine,
  followedVideo,
  recordVideo,
  shelfBookParams,
  shelfChapterLine,
  shelfStatusLine,
} from './rules';
import { T } from './strings';
import { useIsMounted } from '../../common/useIsMounted';
import { Button } from '../../common/Button';
import { MIN_TOUCH, space, textSize } from '../../app/theme';
import { LoadRetry } from '../../common/LoadRetry';
import { PullToRefresh } from '../../common/PullToRefresh';

const plusPicture = require('../../assets/record/plus.png');

type IconName = keyof typeof Ionicons.glyphMap;
/**
 * 0 is dramas and 1 is novels. The number is also the index into `historyState`, so the two must
 * keep the same order.
 */
type Mode = 0 | 1;
/** Where a mode's history stands: asked for, answered by the server (empty or not), or failed before any answer. */
type HistoryState = 'loading' | 'answered' | 'failed';

/**
 * The shape both modes are reduced to. `open` closes over its own entry, so the list can handle a
 * tap without knowing the mode.
 */
interface Row {
  key: string;
  img: string;
  title: string;
  lines: [string, string];
  open: () => void;
}

/**
 * The loaders rethrow a failed history after recording it with `settle`, so at the call sites the
 * rejection has nothing more to tell and is ended here.
 */
const ignore = () => undefined;

function Heading({ icon, text }: { icon: IconName; text: string }) {
  return (
    <View style={styles.heading}>
      <Ionicons name={icon} size={18} color={palette.accent} />
      <Text style={styles.headingText}>{text}</Text>
    </View>
  );
}

function ModeButton({
  mode,
  chosen,
  icon,
  text,
  onPress,
}: {
  mode: Mode;
  chosen: boolean;
  icon: IconName;
  text: string;
  onPress: () => void;
}) {
  const color = chosen ? palette.accent : palette.text;
  // The underline is drawn for both buttons, transparent when not chosen, so switching modes
  // changes a colour and does not shift the layout.
  return (
    <Pressable
      style={styles.mode}
      onPress={onPress}
      testID={`records-mode-${mode}`}
      accessibilityRole="tab"
      accessibilityLabel={text}
      accessibilityState={{ selected: chosen }}
    >
      <View style={styles.modeInner}>
        <Ionicons name={icon} size={18} color={color} />
        <Text style={[styles.modeText, { color }]}>{text}</Text>
      </View>
      <View style={[styles.underline, chosen && styles.underlineOn]} />
    </Pressable>
  );
}

/** The records tab: in drama mode the last watched and the followed dramas, in novel mode the last read novels and the bookshelf. */
const FollowScreen = observer(function FollowScreen() {
  const navigation = useNavigation<AppNavigation>();
  const { VideoStore, UserStore, BookStore } = useStore();
  const [recordsType, setRecordsType] = useState<Mode>(0);
  const [watchRecords, setWatchRecords] = useState<WatchRecord[]>([]);
  const [readingRecords, setReadingRecords] = useState<ReadingRecord[]>([]);
  const [bookshelf, setBookshelf] = useState<BookshelfEntry[]>([]);
  // One entry per mode, in the order of `Mode`. They are separate because both loaders run at once
  // and may end differently.
  const [historyState, setHistoryState] = useState<[HistoryState, HistoryState]>(['loading', 'loading']);
  const isMounted = useIsMounted();

  // Only an answer makes a history empty: until then (or after a failure) "暫無…" would be untrue.
  const settle = useCallback(
    (mode: Mode, outcome: 'answered' | 'failed') => {
      if (!isMounted()) return;
      // The updater form matters because the two loaders can settle close together: each changes
      // its own slot of the latest pair, where a captured pair could undo the other's result.
      setHistoryState((was) => {
        // An answer outlasts later failures: with ['answered', 'loading'], a failed drama refresh
        // returns the same pair, so a known empty history does not turn into a retry. Returning
        // `was` itself also gives React no change to act on.
        if (was[mode] === outcome || (outcome === 'failed' && was[mode] === 'answered')) return was;
        const next: [HistoryState, HistoryState] = [was[0], was[1]];
        next[mode] = outcome;
        return next;
      });
    },
    [isMounted],
  );

  // Each pair in order: a failed first request leaves both lists of the pair as they were.
  const init_video_ = useCallback(async () => {
    let records: WatchRecord[];
    try {
      records = await VideoStore.getRecords();
    } catch (e) {
      // The failure is recorded and then thrown on, which ends the loader before the second
      // request.
      settle(0, 'failed');
      throw e;
    }
    // The copy is a new array each time, so the setter sees a change even if the call should
    // resolve with an array it gave before.
    if (isMounted()) setWatchRecords(records.slice());
    settle(0, 'answered');
    // The result is not kept here, because the rows read `UserStore.follow` and the observer
    // redraws them when it changes.
    await UserStore.getFollow();
  }, [VideoStore, UserStore, isMounted, settle]);

  const init_book_ = useCallback(async () => {
    let records: ReadingRecord[];
    try {
      records = await BookStore.getReadingRecord();
    } catch (e) {
      settle(1, 'failed');
      throw e;
    }
    if (isMounted()) setReadingRecords(records);
    settle(1, 'answered');
    // The shelf is asked for after the history has been shown, so a slow shelf does not hold the
    // tiles back. It needs its own mounted check, as time passes again during this wait.
    const shelf = await BookStore.getBookShelf();
    if (isMounted()) setBookshelf(shelf);
  }, [BookStore, isMounted, settle]);

  // Every showing of the tab reloads it: what was just watched or read elsewhere shows up here.
  useFocusEffect(
    useCallback(() => {
      // Both modes load whichever is chosen, so switching shows data already asked for. The
      // surrounding callback is memoized because `useFocusEffect` runs again when given a new one,
      // and these loads set state: a fresh callback per render would reload without end.
      init_video_().catch(ignore);
      init_book_().catch(ignore);
    }, [init_video_, init_book_]),
  );

  // Pulling reloads the shown mode alone and leaves its history state as it is, so what is on
  // screen stays until new data arrives.
  const onRefresh = () => {
    (recordsType === 0 ? init_video_ : init_book_)().catch(ignore);
  };

  const retry = () => {
    // Puts the shown mode back to 'loading' and keeps the other's slot. This replaces the retry
    // with the spinner before the request starts.
    setHistoryState((was) => (recordsType === 0 ? ['loading', was[1]] : [was[0], 'loading']));
    onRefresh();
  };

  const drama = recordsType === 0;
  // Tiles keep the order and length of the records they are made from; `openTile` relies on that
  // to find a record by its tile's position.
  const tiles: TileRecord[] = drama
    ? watchRecords.map((r) => ({ key: r.record_id, img: r.video_img, name: r.video_name }))
    : readingRecords.map((r) => ({ key: r.record_id, img: r.novel_cover, name: r.novel_name }));

  const openTile = (i: number) => {
    if (drama) {
      // An index with no record behind it does nothing.
      const record = watchRecords[i];
      if (record) navigation.navigate('VideoPlayScreen', { video: recordVideo(record), resume: true });
    } else {
      const record = readingRecords[i];
      if (record) navigation.navigate('BookScreen', bookParams(record.novel_id, record));
    }
  };
  const openMore = () => {
    // RecordLogScreen tests whether `recordsType` is present and not what it holds, so the drama
    // case must leave the parameter out altogether; passing 0 would open the reading history.
    if (drama) navigation.navigate('RecordLogScreen');
    else navigation.navigate('RecordLogScreen', { recordsType: 1 });
  };

  // The mode prefix keeps the keys of the two lists apart: a drama and a shelf entry that share id
  // 7 become "drama-7" and "novel-7", so React does not carry one row over into the other on a
  // switch.
  const rows: Row[] = drama
    ? UserStore.follow.map((v) => ({
        key: `drama-${v.id}`,
        img: v.img,
        title: v.name,
        lines: [followedEpisodeLine(v), followedUpdateLine(v)],
        open: () => navigation.navigate('VideoPlayScreen', { video: followedVideo(v), resume: true }),
      }))
    : bookshelf.map((entry) => ({
        key: `novel-${entry.id}`,
        img: entry.novel.img,
        title: entry.novel.name,
        lines: [shelfChapterLine(entry.novel), shelfStatusLine(entry.novel)],
        open: () => navigation.navigate('BookScreen', shelfBookParams(entry, readingRecords)),
      }));

  const historyHeading = drama ? T.watchHistory : T.readingHistory;

  // The order of the checks matters. Tiles come first, so records already loaded stay visible
  // whatever the state says; the empty text, the retry and the spinner are choices for a strip
  // without tiles.
  const header = (
    <View>
      <Heading icon="time-outline" text={historyHeading} />
      {tiles.length > 0 ? (
        <HistoryTiles records={tiles} onOpen={openTile} onMore={openMore} />
      ) : historyState[recordsType] === 'answered' ? (
        <EmptyState compact text={T.none + historyHeading} testID="history-empty" />
      ) : historyState[recordsType] === 'failed' ? (
        <LoadRetry onRetry={retry} testID="history-retry" />
      ) : (
        <ActivityIndicator style={styles.loading} color={palette.muted} testID="history-loading" />
      )}
      <Heading icon={drama ? 'heart-outline' : 'library-outline'} text={drama ? T.followed : T.bookshelf} />
    </View>
  );

  const footer = (
    <View style={styles.footer}>
      <Button
        style={styles.footerTile}
        onPress={() => openTab(navigation, drama ? 'VideoScreen' : 'BookCityScreen')}
        testID="records-footer"
        accessibilityLabel={T.seeOthers + (drama ? T.drama : T.novel)}
      >
        <Image source={plusPicture} style={styles.plus} />
        <Text style={styles.footerText}>{T.seeOthers + (drama ? T.drama : T.novel)}</Text>
      </Button>
    </View>
  );

  return (
    <View style={styles.root} testID="records-tab">
      <View style={[styles.switch, { paddingTop: statusBarHeight + 8 }]}>
        <ModeButton mode={0} chosen={drama} icon="eye-outline" text={T.dramaMode} onPress={() => setRecordsType(0)} />
        <ModeButton mode={1} chosen={!drama} icon="book-outline" text={T.novelMode} onPress={() => setRecordsType(1)} />
      </View>
      <FlatList
        data={rows}
        keyExtractor={(row) => row.key}
        renderItem={({ item }) => (
          <RecordRow
            img={item.img}
            title={item.title}
            lines={item.lines}
            onPress={item.open}
            testID={`records-row-${item.key}`}
          />
        )}
        ListHeaderComponent={header}
        ListFooterComponent={footer}
        refreshControl={<PullToRefresh refreshing={false} onRefresh={onRefresh} tintColor={palette.text} />}
        testID="records-list"
      />
    </View>
  );
});

export default FollowScreen;

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: palette.bg },
  switch: { flexDirection: 'row', justifyContent: 'center', paddingBottom: space.s4 },
  mode: { marginHorizontal: space.s20, alignItems: 'center', minHeight: MIN_TOUCH },
  modeInner: { flexDirection: 'row', alignItems: 'center', paddingVertical: space.s8 },
  modeText: { fontSize: textSize.lead, fontWeight: '600', marginLeft: space.s6 },
  underline: { height: 3, width: 28, borderRadius: 2, backgroundColor: 'transparent' },
  underlineOn: { backgroundColor: palette.accent },
  heading: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: space.s16,
    paddingTop: space.s18,
    paddingBottom: space.s10,
  },
  headingText: { color: palette.text, fontSize: textSize.title, fontWeight: '700', marginLeft: space.s6 },
  loading: { paddingVertical: space.s40 },
  footer: { height: 200, paddingHorizontal: space.s16, paddingTop: space.s8 },
  footerTile: { flexDirection: 'row', alignItems: 'center' },
  plus: { width: 72, height: 72 },
  footerText: { color: palette.muted, fontSize: textSize.body, marginLeft: space.s12 },
});
