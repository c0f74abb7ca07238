/*
 * Draws the reader's chapter drawer: a head with cover, name, author and status above a list of
 * the loaded chapters with fixed row heights. The store owns the novel, the list and the current
 * chapter, and the component reads them while rendering, so it redraws when they change. Data
 * flows back in two ways: a tapped row is handed to the store and then reported to the parent, and
 * a scroll that rests near the end asks the store to act on the list's end.
 */
import Ionicons from '../../../common/Ionicons';
import { observer } from 'mobx-react-lite';
import { FlatList, Image, StyleSheet, Text, View } from 'react-native';
import { placeholderSource } from '../../../common/image';
import { RemoteImage } from '../../../common/RemoteImage';
import type { BookReaderStore } from '../../../stores/BookReaderStore';
import type { ChapterEntry } from '../../../stores/types';
import { C } from '../colors';
import { reachedEnd } from '../city/rules';
import { T } from '../strings';
import { useScrollRest } from '../useScrollRest';
import { palette, space, textSize } from '../../../app/theme';
import { Button } from '../../../common/Button';

/**
 * Shared by the row style and `getItemLayout`, which must agree: a margin or separator added to
 * rows without changing the layout sums would make the list open at the wrong place.
 */
const ROW_HEIGHT = 48;
/**
 * Used both as the box given to `RemoteImage` and as the size of the frame that clips it.
 */
const COVER_BOX = { width: 60, height: 80 };

/** Whether the drawer marks a chapter with a lock: paid novels, from `free_chapter` on, not bought. */
export function showsLock(
  novel: { is_free?: boolean; free_chapter?: number } | undefined,
  position: number,
  entry: ChapterEntry,
): boolean {
  // `position` counts from 0, so with `free_chapter` 3 the rows 0 to 2 carry no lock and row 3 is
  // the first that can. A missing `free_chapter` counts as 0, which locks from the first row on.
  return !!novel?.is_free && position >= Number(novel.free_chapter ?? 0) && !entry.is_pay;
}

export const ChapterDrawer = observer(function ChapterDrawer({
  reader,
  onJump,
}: {
  reader: BookReaderStore;
  /**
   * Called after a row's chapter has gone to the store; the drawer does not hide itself.
   */
  onJump: () => void;
}) {
  const { novel, chapterList } = reader;
  // Picks both the highlighted row and the opening scroll position, three rows above the current
  // one: index 10 opens at 7. Indexes 0 to 3, or a chapter not in the list (-1), clamp to 0, which
  // becomes undefined and leaves the list at its top.
  const currentId = reader.currentChapter?.id;
  const onRest = useScrollRest((e) => {
    if (reachedEnd(e)) reader.chapterListEndReached();
  });
  return (
    <View style={styles.panel} testID="chapter-drawer">
      <View style={styles.head}>
        <View style={styles.cover}>
          <Image source={placeholderSource} style={StyleSheet.absoluteFill} />
          <RemoteImage path={novel?.img} box={COVER_BOX} />
        </View>
        <View style={styles.headText}>
          <Text style={styles.name} numberOfLines={1}>
            {novel?.name ?? ''}
          </Text>
          <Text style={styles.author} numberOfLines={1}>
            {novel?.author ?? ''}
          </Text>
          <View style={styles.statusRow}>
            <Text style={styles.status} testID="drawer-status">
              {novel
                ? `${novel.status === 1 ? T.writing : T.finished} | ${T.chapterCount(novel.chapters_last?.index ?? 0)}`
                : ''}
            </Text>
            <View style={styles.reverse}>
              <Text style={styles.status}>{T.reverse}</Text>
              <Ionicons name="swap-vertical" size={14} color={C.muted} />
            </View>
          </View>
        </View>
      </View>
      <FlatList
        data={chapterList}
        keyExtractor={(e) => String(e.id)}
        onScroll={onRest}
        scrollEventThrottle={32}
        getItemLayout={(_, index) => ({ length: ROW_HEIGHT, offset: ROW_HEIGHT * index, index })}
        initialScrollIndex={Math.max(0, chapterList.findIndex((e) => e.id === currentId) - 3) || undefined}
        testID="chapter-list"
        renderItem={({ item, index }) => {
          const current = item.id === currentId;
          // The row's index serves as the chapter's position, so locks fall rightly only while the
          // list starts at the first chapter and has no gaps.
          const locked = showsLock(novel, index, item);
          return (
            <Button
              style={styles.row}
              onPress={() => {
                // A locked row takes this same path, since the lock is only a mark here. `onJump`
                // follows at once, without waiting for work the store may still be doing.
                reader.handleDetail(item);
                onJump();
              }}
              testID={`chapter-${item.id}`}
              accessibilityLabel={item.name}
              accessibilityState={{ selected: current }}
            >
              <Text style={[styles.rowText, current && styles.current]} numberOfLines={1}>
                {item.name}
              </Text>
              {locked && <Ionicons name="lock-closed" size={14} color={C.muted} testID={`chapter-${item.id}-lock`} />}
            </Button>
          );
        }}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  panel: { flex: 1, backgroundColor: palette.grey12 },
  head: {
    flexDirection: 'row',
    padding: space.s16,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.grey20,
  },
  cover: { ...COVER_BOX, borderRadius: 4, overflow: 'hidden', backgroundColor: C.card },
  headText: { flex: 1, marginLeft: space.s12, justifyContent: 'space-between' },
  name: { color: C.text, fontSize: textSize.lead, fontWeight: 'bold' },
  author: { color: C.muted, fontSize: textSize.note },
  statusRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  status: { color: C.muted, fontSize: textSize.small, marginRight: space.s2 },
  reverse: { flexDirection: 'row', alignItems: 'center' },
  row: { height: ROW_HEIGHT, flexDirection: 'row', alignItems: 'center', paddingHorizontal: space.s16 },
  rowText: { flex: 1, color: C.text, fontSize: textSize.body },
  current: { color: C.accent },
});
