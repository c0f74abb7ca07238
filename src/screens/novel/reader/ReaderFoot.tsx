/*
 * Prints the page count and percentage at the foot of the reader, worked out by `readingPlace`
 * from the store's pages and redrawn as the store changes.
 */
import { observer } from 'mobx-react-lite';
import { StyleSheet, Text, View } from 'react-native';
import type { BookReaderStore } from '../../../stores/BookReaderStore';
import { readingPlace } from '../../../stores/MeasuredPages';
import { FOOT_HEIGHT, PAGE_PADDING_H, PAGE_PADDING_V } from './settings';
import { textSize } from '../../../app/theme';

/** The line under measured pages: the page's number in its chapter, and how far into the novel it reaches. */
export const ReaderFoot = observer(function ReaderFoot({ reader, color }: { reader: BookReaderStore; color: string }) {
  // Undefined when there are no pages or the index lies outside them; the chapter lookup is then
  // skipped.
  const page = reader.pages[reader.currentPage];
  const chapter = page && reader.detailArray.find((c) => c.chapter.id === page.chapterId)?.chapter;
  // The chapter's index and the last chapter's index may both be unknown, and null is turned into
  // undefined before the call.
  const place = readingPlace(
    reader.pages,
    reader.currentPage,
    chapter?.index ?? undefined,
    reader.novel?.chapters_last?.index ?? undefined,
  );
  // Without a place nothing is drawn, not even an empty line.
  if (!place) return null;
  return (
    <View style={styles.foot} pointerEvents="none" testID="reader-foot">
      <Text style={[styles.text, { color }]} testID="reader-foot-page">{`${place.page}/${place.pages}`}</Text>
      <Text style={[styles.text, { color }]} testID="reader-foot-percent">{`${place.percent.toFixed(1)}%`}</Text>
    </View>
  );
});

/**
 * Lies over the page's bottom padding and takes no touches, so taps reach what is underneath.
 */
const styles = StyleSheet.create({
  foot: {
    position: 'absolute',
    left: PAGE_PADDING_H,
    right: PAGE_PADDING_H,
    bottom: PAGE_PADDING_V / 2,
    height: FOOT_HEIGHT,
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
  },
  text: { fontSize: textSize.note },
});
