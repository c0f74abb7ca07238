import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import type { Episode, Video } from '../../../stores/types';
import { EpisodeVideoView } from './EpisodeVideoView';
import { PosterImage } from './PosterImage';
import { palette } from '../../../app/theme';

interface Props {
  episode: Episode;
  page: number;
  /** The drama's id and poster; the same object as long as neither changes. */
  video: Pick<Video, 'id' | 'img'>;
  /** The page carries a video view: it is the current page or the one after it. */
  hasVideo: boolean;
  /** The page is near enough to the current one to be seen during a swipe. */
  nearby: boolean;
  isCurrent: boolean;
  isPlaying: boolean;
  onEnd: () => void;
  showFunc: (paused: boolean) => void;
  onFirstFrame: (episode: Episode) => void;
  /** The playing episode's place, a few times a second. */
  onProgress: (episode: Episode, duration: number, currentTime: number) => void;
  /** Seconds to start the episode at; 0 from the start. */
  startAt: number;
  /** A tap on the page while its episode is locked. */
  onLockedPress: () => void;
}

/**
 * One page of the player's pager. Memoised, so that a change of the current page redraws only
 * the pages whose part changes, not every episode of the drama.
 */
export const PlayerPage = memo(function PlayerPage({
  episode,
  page,
  video,
  hasVideo,
  nearby,
  isCurrent,
  isPlaying,
  onEnd,
  showFunc,
  onFirstFrame,
  onProgress,
  startAt,
  onLockedPress,
}: Props) {
  // A page far from the current one is never seen: the pager's own page box stays empty.
  if (!hasVideo && !nearby) return null;
  return (
    <View style={styles.page} testID={`player-page-${page}`}>
      {hasVideo ? (
        <EpisodeVideoView
          episode={episode}
          isPlaying={isPlaying}
          isCurrent={isCurrent}
          video={video}
          callback={onEnd}
          showFunc={showFunc}
          getDurationCurrentTime={(duration, time) => {
            if (isPlaying) onProgress(episode, duration, time);
          }}
          onFirstFrame={onFirstFrame}
          startAt={startAt}
          onLockedPress={onLockedPress}
        />
      ) : (
        <PosterImage img={video.img} style={styles.page} testID={`player-poster-${page}`} />
      )}
    </View>
  );
});

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: palette.black } });
