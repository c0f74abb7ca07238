/*
 * Shows the full watch or reading history as one list that grows as the user nears its end. The
 * mount effect loads page one and the list's end event loads the following ones, both through the
 * same loader. Refs hold the page position and the rows gathered so far, and state holds a copy
 * for drawing. The route parameter decides which store is asked and how the rows are mapped and
 * opened.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import type { StackScreenProps } from '../../app/routes';
import { useStore } from '../../stores/RootStore';
import { appendNew } from '../../stores/VideoStore';
import type { ReadingRecord, WatchRecord } from '../../stores/types';
import { palette } from './parts/palette';
import { RecordRow } from './parts/RecordRow';
import { bookParams, recordVideo } from './rules';
import { T } from './strings';
import { useIsMounted } from '../../common/useIsMounted';

/** Records asked for per page; a shorter page is the last. */
export const HISTORY_PAGE_SIZE = 20;

interface Entry {
  record_id: number;
  img: string;
  name: string;
  chapter: string;
  author: string;
  open: () => void;
}

type Props = StackScreenProps<'RecordLogScreen'>;
type History = WatchRecord | ReadingRecord;

/** The whole watch history, or with `recordsType` (any value) the whole reading history, page by page. */
export default function RecordLogScreen({ navigation, route }: Props) {
  const novel = route.params != null && 'recordsType' in route.params;
  const { VideoStore, BookStore } = useStore();
  const [list, setList] = useState<History[]>([]);
  // The same rows as `list`, but readable inside `loadNext` without making it depend on state. If
  // it did, each page would give a new `loadNext` and the mount effect would fetch again.
  const held = useRef<History[]>([]);
  // `page` is the last page received, 0 before the first. With 45 records the pages bring 20, 20
  // and 5 rows and the third sets `ended`; with 40, the third is empty and does so.
  const paging = useRef({ page: 0, loading: false, ended: false });
  const isMounted = useIsMounted();

  useLayoutEffect(() => {
    if (novel) navigation.setOptions({ title: T.readingLogTitle });
  }, [novel, navigation]);

  const loadNext = useCallback(async () => {
    const state = paging.current;
    // The list can report its end several times during one request. The ref changes at once,
    // unlike state, so a second call stops here and no page is fetched twice in parallel.
    if (state.loading || state.ended) return;
    state.loading = true;
    const page = { page: state.page + 1, pageSize: HISTORY_PAGE_SIZE };
    try {
      const rows: History[] = novel ? await BookStore.getReadingRecord(page) : await VideoStore.getRecords(page);
      const before = page.page > 1 ? held.current : [];
      const next = appendNew(before, rows);
      held.current = next;
      // The position moves after the rows have arrived, so a failed request leaves it alone and
      // the next call asks for the same page.
      state.page = page.page;
      // A short page, or one that brings nothing new (a server that does not page), is the last.
      if (rows.length < HISTORY_PAGE_SIZE || next.length === before.length) state.ended = true;
      if (isMounted()) setList(next);
    } catch {
      // The list keeps what it has; reaching the end again asks once more.
    } finally {
      // Runs after a failure too; a flag left set would block every later load.
      state.loading = false;
    }
  }, [novel, BookStore, VideoStore, isMounted]);

  useEffect(() => {
    loadNext();
  }, [loadNext]);

  // The casts hold because `novel` also chose the store that `loadNext` read from.
  const entries: Entry[] = novel
    ? (list as ReadingRecord[]).map((r) => ({
        record_id: r.record_id,
        img: r.novel_cover,
        name: r.novel_name,
        chapter: r.chapter_name,
        author: r.novel_author,
        open: () => navigation.navigate('BookScreen', bookParams(r.novel_id, r)),
      }))
    : (list as WatchRecord[]).map((r) => ({
        record_id: r.record_id,
        img: r.video_img,
        name: r.video_name,
        chapter: r.chapter_name,
        author: r.video_author,
        open: () =>
          navigation.navigate('VideoPlayScreen', { video: recordVideo(r, false), chapter: r.chapter_id, resume: true }),
      }));

  return (
    <View style={styles.root}>
      <FlatList
        data={entries}
        keyExtractor={(e) => String(e.record_id)}
        renderItem={({ item }) => (
          <RecordRow
            img={item.img}
            title={item.name}
            lines={[item.chapter, item.author]}
            onPress={item.open}
            testID={`record-log-${item.record_id}`}
          />
        )}
        onEndReached={() => {
          loadNext();
        }}
        onEndReachedThreshold={0.5}
        testID="record-log"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: palette.bg },
});
