/*
 * Draws the start of a history as one row of four equal columns. The rule in historyTiles decides
 * how many records appear and which of them becomes the "more" tile; this component only draws the
 * result, fills the free columns and reports taps to the caller.
 */
import Ionicons from '../../../common/Ionicons';
import { StyleSheet, Text, View } from 'react-native';
import { historyTiles } from '../rules';
import { T } from '../strings';
import { Cover } from './Cover';
import { palette } from './palette';
import { Button } from '../../../common/Button';
import { space, textSize } from '../../../app/theme';

/**
 * The minimum a tile needs, so that watched dramas and read novels can share the same row.
 */
export interface TileRecord {
  /**
   * Must be unique within the row, since it serves as the React key.
   */
  key: number | string;
  img: string;
  name: string;
}

interface Props {
  records: readonly TileRecord[];
  /**
   * Receives the position in records, counted from 0. The fourth tile calls onMore instead, so
   * with the present rule this is 0, 1 or 2.
   */
  onOpen: (index: number) => void;
  onMore: () => void;
}

/** Up to four history tiles side by side; the fourth leads to the whole history. */
export function HistoryTiles({ records, onOpen, onMore }: Props) {
  // Five records give three plain tiles and the "more" tile; two records give two tiles and two
  // empty columns.
  const tiles = historyTiles(records);
  return (
    <View style={styles.row}>
      {tiles.map(({ record, more }, i) =>
        more ? (
          <Button
            key={record.key}
            style={styles.tile}
            onPress={onMore}
            testID="history-more"
            accessibilityLabel={T.moreRecords}
          >
            <View>
              <Cover img={record.img} />
              <View style={styles.shade}>
                <Ionicons name="ellipsis-horizontal-circle-outline" size={22} color={palette.text} />
                <Text style={styles.moreText}>{T.moreRecords}</Text>
              </View>
            </View>
          </Button>
        ) : (
          <Button
            key={record.key}
            style={styles.tile}
            onPress={() => onOpen(i)}
            testID={`history-tile-${i}`}
            accessibilityLabel={record.name}
          >
            <Cover img={record.img} />
            <Text style={styles.name} numberOfLines={2}>
              {record.name}
            </Text>
          </Button>
        ),
      )}
      {/* Keeps the columns a quarter wide when there are fewer than four tiles. */}
      {Array.from({ length: Math.max(0, 4 - tiles.length) }, (_, i) => (
        <View key={`gap-${i}`} style={styles.tile} />
      ))}
    </View>
  );
}

/**
 * Tiles and gaps share the tile style, whose flex of 1 makes the columns equal. The shade fills
 * only the view around the cover.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', paddingHorizontal: space.s12 },
  tile: { flex: 1, marginHorizontal: space.s4 },
  name: { color: palette.text, fontSize: textSize.note, marginTop: space.s6, lineHeight: 18 },
  shade: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    borderRadius: 6,
    backgroundColor: palette.shade,
    alignItems: 'center',
    justifyContent: 'center',
  },
  moreText: { color: palette.text, fontSize: textSize.small, marginTop: space.s4 },
});
