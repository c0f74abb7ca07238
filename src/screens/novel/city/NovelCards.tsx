/*
 * Draws one novel in the three shapes the book city uses: a tile for the picks, an entry for the
 * rankings and a row for the endless list. All three build on the same cover and keep no state;
 * the parent supplies the novel and the press handler. Each is a button whose test id joins a
 * prefix with the novel's id, and the tests find and press them by it. Views and score pass
 * through the shared rules, so the same novel reads alike wherever it appears.
 */
import Ionicons from '../../../common/Ionicons';
import { Image, StyleSheet, Text, View } from 'react-native';
import { placeholderSource } from '../../../common/image';
import { RemoteImage } from '../../../common/RemoteImage';
import type { Novel } from '../../../stores/types';
import { C } from '../colors';
import { scoreText, viewsK } from './rules';
import { Button } from '../../../common/Button';
import { space, textSize } from '../../../app/theme';

/**
 * The placeholder lies under the remote picture and stays visible while nothing covers it. Both
 * are clipped by the rounded frame.
 */
function Cover({ path, width }: { path: string; width: number }) {
  // Covers are 3 wide to 4 high: a width of 60 gives 80, and 84 gives 112.
  const size = { width, height: (width * 4) / 3 };
  return (
    <View style={[styles.cover, size]}>
      <Image source={placeholderSource} style={StyleSheet.absoluteFill} resizeMode="cover" />
      <RemoteImage path={path} box={size} />
    </View>
  );
}

/** An editors' pick: the cover and the name on two lines at most. */
export function PickTile({ novel, width, onPress }: { novel: Novel; width: number; onPress: () => void }) {
  // The caller's width sets both the tile and its cover, so the cover's height grows with it.
  return (
    <Button style={{ width }} onPress={onPress} testID={`pick-${novel.id}`} accessibilityLabel={novel.name}>
      <Cover path={novel.img} width={width} />
      <Text style={styles.pickName} numberOfLines={2}>
        {novel.name}
      </Text>
    </Button>
  );
}

/** A ranking entry: the cover, the name on two lines at most, a flame and the views in the K form. */
export function RankTile({ novel, width, onPress }: { novel: Novel; width: number; onPress: () => void }) {
  // Here `width` is that of the whole entry. The cover stays 60 wide and the text column takes
  // what is left.
  return (
    <Button
      style={[styles.rank, { width }]}
      onPress={onPress}
      testID={`rank-${novel.id}`}
      accessibilityLabel={novel.name}
    >
      <Cover path={novel.img} width={60} />
      <View style={styles.rankText}>
        <Text style={styles.rankName} numberOfLines={2}>
          {novel.name}
        </Text>
        <View style={styles.row}>
          <Ionicons name="flame" size={14} color={C.accent} />
          <Text style={styles.views}>{viewsK(novel)}</Text>
        </View>
      </View>
    </Button>
  );
}

/** A row of the endless list. */
export function NovelRow({ novel, onPress }: { novel: Novel; onPress: () => void }) {
  // No width is passed, so the row takes its parent's. The name is held to one line and fills the
  // free space, which keeps the score at the right edge. A novel without a classification gets an
  // empty text, and that still holds the left place, so the views stay on the right.
  return (
    <Button style={styles.novelRow} onPress={onPress} testID={`novel-${novel.id}`} accessibilityLabel={novel.name}>
      <Cover path={novel.img} width={84} />
      <View style={styles.novelText}>
        <View style={styles.row}>
          <Text style={styles.novelName} numberOfLines={1}>
            {novel.name}
          </Text>
          <Text style={styles.score}>{scoreText(novel.score)}</Text>
        </View>
        <Text style={styles.desc} numberOfLines={2}>
          {novel.desc}
        </Text>
        <View style={[styles.row, styles.bottomRow]}>
          <Text style={styles.category} numberOfLines={1}>
            {novel.classification?.title ?? ''}
          </Text>
          <View style={styles.row}>
            <Ionicons name="book-outline" size={14} color={C.muted} />
            <Text style={styles.views}>{viewsK(novel)}</Text>
          </View>
        </View>
      </View>
    </Button>
  );
}

/**
 * `category` may shrink, so a long title gives way to the views beside it. `flex: 1` on the text
 * columns lets long names be cut at their line limit, not push past the edge.
 */
const styles = StyleSheet.create({
  cover: { borderRadius: 6, overflow: 'hidden', backgroundColor: C.card },
  pickName: { color: C.text, fontSize: textSize.note, lineHeight: 18, marginTop: space.s6 },
  rank: { flexDirection: 'row', marginBottom: space.s14 },
  rankText: { flex: 1, marginLeft: space.s10, justifyContent: 'space-between', paddingVertical: space.s4 },
  rankName: { color: C.text, fontSize: textSize.body, lineHeight: 20 },
  row: { flexDirection: 'row', alignItems: 'center' },
  views: { color: C.muted, fontSize: textSize.small, marginLeft: space.s4 },
  novelRow: { flexDirection: 'row', paddingVertical: space.s10 },
  novelText: { flex: 1, marginLeft: space.s12, justifyContent: 'space-between' },
  novelName: { flex: 1, color: C.text, fontSize: textSize.lead, fontWeight: 'bold' },
  score: { color: C.accent, fontSize: textSize.control, fontWeight: 'bold', marginLeft: space.s8 },
  desc: { color: C.muted, fontSize: textSize.note, lineHeight: 19 },
  bottomRow: { justifyContent: 'space-between' },
  category: { color: C.muted, fontSize: textSize.small, flexShrink: 1 },
});
