import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import Ionicons from '../../../common/Ionicons';
import { observer } from 'mobx-react-lite';
import { VideoView } from '../../../platform/video';
import { useStore } from '../../../stores/RootStore';
import type { Episode, Video } from '../../../stores/types';
import { PosterImage } from './PosterImage';
import { ProgressLine, type ProgressLineHandle } from './ProgressLine';
import { strings } from './strings';
import { palette } from '../../../app/theme';

export interface EpisodeVideoViewProps {
  episode: Episode;
  /** This page is the playing page. */
  isPlaying: boolean;
  /**
   * This page is the one on screen (the playing page, or the page awaiting a tap after a launch
   * link). The page after it, paused in advance, shows no pause marker as it scrolls in.
   */
  isCurrent?: boolean;
  /** The drama shown; its id goes into the watch record, its poster shows until the first frame. */
  video: Pick<Video, 'id' | 'img'>;
  /** Called when the episode has played to its end. */
  callback: () => void;
  /** Called with the new paused state after each tap. */
  showFunc: (paused: boolean) => void;
  getDurationCurrentTime: (duration: number, currentTime: number) => void;
  /** Called once the episode's first picture is on screen. */
  onFirstFrame?: (episode: Episode) => void;
  /** Seconds to start at (the place where the viewer left off); 0 from the start. */
  startAt?: number;
  /**
   * A tap on the page while the episode is locked (it has no address): there is nothing to pause,
   * so the page shows a lock and the tap goes here instead.
   */
  onLockedPress?: () => void;
}

/** One episode filling its page: tap to pause and resume, a watch record each time it becomes the playing page. */
export const EpisodeVideoView = observer(function EpisodeVideoView({
  episode,
  isPlaying,
  isCurrent = true,
  video,
  callback,
  showFunc,
  getDurationCurrentTime,
  onFirstFrame,
  startAt = 0,
  onLockedPress,
}: EpisodeVideoViewProps) {
  const { VideoStore } = useStore();
  const [paused, setPaused] = useState(!isPlaying);
  const duration = useRef(0);
  const line = useRef<ProgressLineHandle>(null);
  // Until the start position is reached, positions still read from before the seek are not the viewer's.
  const started = useRef(startAt <= 0);
  const source = episode.video_url || null;
  const locked = source === null && onLockedPress !== undefined;
  // The poster stands in for the picture until the first frame is drawn, so no black flash shows.
  const [frameShownFor, setFrameShownFor] = useState<string | null>(null);

  // What the last run of the effect below saw: StrictMode runs an effect twice on mount, and the
  // second run must not count as the page becoming the playing one again.
  const wasPlaying = useRef(false);
  useEffect(() => {
    setPaused(!isPlaying);
    if (isPlaying && !wasPlaying.current) {
      VideoStore.addRecord(video.id, episode.id);
    }
    wasPlaying.current = isPlaying;
    // Only becoming (or ceasing to be) the playing page counts; a re-render writes no record.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [isPlaying]);

  const toggle = () => {
    const next = !paused;
    setPaused(next);
    showFunc(next);
  };

  return (
    <Pressable
      style={styles.page}
      onPress={locked ? onLockedPress : toggle}
      testID={`episode-video-${episode.id}`}
      accessibilityRole="button"
      accessibilityLabel={locked ? strings.unlockEpisode : paused ? '播放' : '暫停'}
      accessibilityState={{ selected: isPlaying }}
    >
      {source ? (
        <VideoView
          key={source}
          source={source}
          paused={paused}
          contentFit="cover"
          style={styles.fill}
          onLoad={(info) => {
            duration.current = info.duration;
          }}
          startAt={startAt}
          onProgress={({ currentTime }) => {
            if (!started.current) {
              if (currentTime < startAt - 1) return;
              started.current = true;
            }
            line.current?.show(currentTime, duration.current);
            getDurationCurrentTime(duration.current, currentTime);
          }}
          onEnd={callback}
          onFirstFrame={() => {
            setFrameShownFor(source);
            onFirstFrame?.(episode);
          }}
        />
      ) : null}
      {source && frameShownFor !== source ? (
        <PosterImage img={video.img} style={StyleSheet.absoluteFill} testID={`episode-video-poster-${episode.id}`} />
      ) : null}
      {source && isCurrent ? <ProgressLine ref={line} /> : null}
      {locked && isCurrent ? (
        <View style={styles.markerLayer} pointerEvents="none">
          <View style={styles.lock} testID="player-lock">
            <Ionicons name="lock-closed" size={36} color={palette.white} />
          </View>
        </View>
      ) : null}
      {paused && isCurrent && !locked ? (
        <View style={styles.markerLayer} pointerEvents="none">
          <View style={styles.marker} testID="pause-marker">
            <Ionicons name="play" size={50} color={palette.white} />
          </View>
        </View>
      ) : null}
    </Pressable>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.black, overflow: 'hidden' },
  // A video element keeps its own size unless told both dimensions.
  fill: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
  markerLayer: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  lock: {
    width: 72,
    height: 72,
    borderRadius: 36,
    backgroundColor: palette.shade50,
    alignItems: 'center',
    justifyContent: 'center',
  },
  marker: {
    width: 50,
    height: 50,
    borderRadius: 15,
    backgroundColor: palette.shade50,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
