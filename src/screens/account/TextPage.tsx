import { ScrollView, StyleSheet, Text } from 'react-native';
import { palette, space, textSize } from '../../app/theme';

interface Props {
  text: string;
  /** `lead` for a short text, `body` for a long one. */
  size: 'lead' | 'body';
  testID: string;
}

/** A page of selectable text on the dark background: the about and privacy pages. */
export function TextPage({ text, size, testID }: Props) {
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content} testID={testID}>
      <Text style={[styles.text, styles[size]]} selectable>
        {text}
      </Text>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.grey7 },
  content: { padding: space.s16, paddingBottom: space.s40 },
  text: { color: palette.white },
  lead: { fontSize: textSize.control, lineHeight: 24 },
  body: { fontSize: textSize.body, lineHeight: 22 },
});
