/*
 * Shows a header line with the drama's name and progress above a scrolling grid of its episodes.
 * Each cell is either marked as current or, past the free episodes, badged by whether the episode
 * has a video address. A tap passes the episode to the caller, locked or not, so what a locked
 * pick leads to is decided there. As an observer, the grid redraws when observable fields it reads
 * change, for example when an address arrives and a lock turns into a check.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import Ionicons from '../../../common/Ionicons';
import { observer } from 'mobx-react-lite';
import type { Episode, Video } from '../../../stores/types';
import { strings } from './strings';
import { palette, space, textSize } from '../../../app/theme';
import { Button } from '../../../common/Button';

interface Props {
  video: Video;
  /**
   * When undefined, no cell with a defined id is marked as current.
   */
  episodes: Episode[];
  /** Id of the episode the viewer is on or has picked. */
  currentId: Episode['id'] | undefined;
  onPick: (episode: Episode) => void;
}

/**
 * `Number` lets the status come as 2 or "2". Any other status shows the newest chapter, and a
 * missing chapter leaves that place blank.
 */
function headerText(video: Video) {
  const progress =
    Number(video.status) === 2
      ? strings.finished
      : `${strings.updatedTo}${video.new_chapter ?? ''}${strings.episodeUnit}`;
  return `${video.name ?? ''}${strings.headerSeparator}${progress}`;
}

/** The drama's episodes as a grid of four columns, with lock and check badges past the free ones. */
export const EpisodeBox = observer(function EpisodeBox({ video, episodes, currentId, onPick }: Props) {
  // With 3 free episodes, positions 0 to 2 carry no badge and position 3 is the first that does. A
  // missing count becomes 0, so badges start at the first cell; text that is not a number gives
  // NaN, and comparing with it yields no badges at all.
  const freeCount = Number(video.free_chapter ?? 0);
  return (
    <View style={styles.box}>
      <Text style={styles.header} numberOfLines={1} testID="episode-box-header">
        {headerText(video)}
      </Text>
      <ScrollView contentContainerStyle={styles.grid}>
        {episodes.map((episode, position) => {
          const current = episode.id === currentId;
          // Freeness goes by place in the array and not by `episode.index`, so the list must
          // arrive in playing order. The current episode gets no badge, only its marker.
          const badge = !current && position >= freeCount ? (episode.video_url ? 'unlocked' : 'locked') : null;
          return (
            <Button
              key={episode.id}
              style={styles.slot}
              onPress={() => onPick(episode)}
              testID={`episode-cell-${episode.index}`}
              accessibilityLabel={`第${episode.index}集`}
              accessibilityState={{ selected: current }}
            >
              <View style={[styles.cell, current ? styles.currentCell : styles.otherCell]}>
                <Text style={styles.cellText}>{episode.index}</Text>
                {current ? (
                  <View style={styles.marker} testID="episode-cell-current">
                    <Ionicons name="stats-chart" size={10} color={palette.crimson} />
                  </View>
                ) : null}
                {badge ? (
                  <View
                    style={[styles.badge, badge === 'locked' ? styles.lockedBadge : styles.unlockedBadge]}
                    testID={`episode-badge-${badge}`}
                  >
                    <Ionicons name={badge === 'locked' ? 'lock-closed' : 'checkmark'} size={9} color={palette.white} />
                  </View>
                ) : null}
              </View>
            </Button>
          );
        })}
      </ScrollView>
    </View>
  );
});

/**
 * Slots of 25% make the four columns. Their padding of 5 leaves gaps of 10 between cells, and the
 * grid's margin of -5 cancels it at the sides, so the outer cells line up with the header.
 */
const styles = StyleSheet.create({
  box: { flex: 1 },
  header: { color: palette.white, fontSize: textSize.lead, fontWeight: '600', marginBottom: space.s14 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', marginHorizontal: -5, paddingBottom: space.s12 },
  slot: { width: '25%', padding: 5 },
  cell: {
    height: 48,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  otherCell: { backgroundColor: palette.grey23 },
  currentCell: { borderWidth: 1.5, borderColor: palette.crimson, backgroundColor: 'transparent' },
  cellText: { color: palette.white, fontSize: textSize.lead },
  marker: { position: 'absolute', right: 4, bottom: 4 },
  badge: {
    position: 'absolute',
    top: 0,
    right: 0,
    paddingHorizontal: 5,
    paddingVertical: space.s2,
    borderTopRightRadius: 8,
    borderBottomLeftRadius: 8,
  },
  lockedBadge: { backgroundColor: palette.grey55 },
  unlockedBadge: { backgroundColor: palette.crimson },
});
