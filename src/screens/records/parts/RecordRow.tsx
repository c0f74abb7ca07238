/*
 * Lays out one tappable row from plain values. It knows nothing of dramas or novels, so the caller
 * prepares the texts and decides what a press opens.
 */
import { StyleSheet, Text, View } from 'react-native';
import { Cover } from './Cover';
import { palette } from './palette';
import { Button } from '../../../common/Button';
import { space, textSize } from '../../../app/theme';

interface Props {
  /**
   * May be missing; it goes to Cover, which accepts that and draws its placeholder underneath.
   */
  img: string | undefined | null;
  /**
   * Also the row's accessibility label; the other two lines are not part of that label.
   */
  title: string;
  /** The second and third lines. */
  lines: readonly [string, string];
  onPress: () => void;
  testID: string;
}

/** One list row: a cover and three lines beside it. */
export function RecordRow({ img, title, lines, onPress, testID }: Props) {
  return (
    <Button style={styles.row} onPress={onPress} testID={testID} accessibilityLabel={title}>
      <Cover img={img} width={72} />
      <View style={styles.texts}>
        <Text style={styles.title} numberOfLines={1}>
          {title}
        </Text>
        <Text style={styles.line} numberOfLines={1}>
          {lines[0]}
        </Text>
        <Text style={styles.line} numberOfLines={1}>
          {lines[1]}
        </Text>
      </View>
    </Button>
  );
}

/**
 * The cover is 72 wide and so 96 high in its 3:4 shape; the three texts spread over that height.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', paddingHorizontal: space.s16, paddingVertical: space.s8 },
  texts: { flex: 1, marginLeft: space.s12, justifyContent: 'space-around', paddingVertical: space.s4 },
  title: { color: palette.text, fontSize: textSize.lead, fontWeight: '600' },
  line: { color: palette.muted, fontSize: textSize.note },
});
