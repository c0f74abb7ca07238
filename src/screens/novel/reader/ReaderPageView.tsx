import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { ReaderPage } from '../../../stores/BookPages';
import { PAGE_PADDING_H, PAGE_PADDING_V } from './settings';
import { space } from '../../../app/theme';

interface Props {
  page: ReaderPage;
  fontSize: number;
  lineHeight: number;
  color: string;
  testID?: string;
}

/** One page: the title line centred in larger type, then the body lines. A lock page shows nothing. */
export const ReaderPageView = memo(function ReaderPageView({ page, fontSize, lineHeight, color, testID }: Props) {
  // Where the page lies in its chapter, for the browser's tests and tools (data-* attributes).
  const where = { dataSet: { chapter: page.chapterId, start: page.start, end: page.end } } as object;
  if (page.lock) return <View style={styles.page} testID={testID ? `${testID}-lock` : undefined} {...where} />;
  if (page.rows) {
    // Each row was measured to fit: drawn on one line, never wrapped again by the text view.
    return (
      <View style={styles.page} testID={testID} {...where}>
        {page.rows.map((row, i) => (
          <Text
            key={i}
            numberOfLines={1}
            ellipsizeMode="clip"
            style={
              row.title
                ? [
                    styles.titleRow,
                    { color, fontSize: fontSize + 2, lineHeight: lineHeight + 4 },
                    row.gap && styles.titleGap,
                  ]
                : { color, fontSize, lineHeight }
            }
          >
            {row.text === '' ? '\u00a0' : row.text}
          </Text>
        ))}
      </View>
    );
  }
  return (
    <View style={styles.page} testID={testID} {...where}>
      {page.lines.map((line, i) => {
        const title = i === 0 && page.title;
        return (
          <Text
            key={i}
            style={
              title
                ? [styles.title, { color, fontSize: fontSize + 2, lineHeight: lineHeight + 4 }]
                : [styles.body, { color, fontSize, lineHeight }]
            }
          >
            {/* An empty line keeps its height. */}
            {line === '' ? '\u00a0' : line}
          </Text>
        );
      })}
    </View>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, paddingHorizontal: PAGE_PADDING_H, paddingVertical: PAGE_PADDING_V, overflow: 'hidden' },
  title: { textAlign: 'center', fontWeight: 'bold', marginBottom: space.s16, wordBreak: 'break-all' } as object,
  body: { wordBreak: 'break-all' } as object,
  titleRow: { textAlign: 'center', fontWeight: 'bold' },
  titleGap: { marginBottom: space.s16 },
});
