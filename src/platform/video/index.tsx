/*
 * Plays a video on the phone through expo-video. The hook creates a player for the source, one
 * effect passes the player's events to the caller's handlers, and another makes playback follow
 * `paused`. The first-frame report comes from the rendered view and not from the player.
 */
import { useEffect, useRef } from 'react';
import { useVideoPlayer, VideoView as ExpoVideoView } from 'expo-video';
import type { VideoViewProps } from './types';
import { PROGRESS_INTERVAL_S } from './types';
import { useLatest } from './useLatest';

export type { VideoViewProps, VideoLoadInfo, VideoProgressInfo } from './types';

export function VideoView({
  source,
  paused,
  startAt = 0,
  contentFit = 'cover',
  style,
  onLoad,
  onProgress,
  onEnd,
  onFirstFrame,
  testID,
}: VideoViewProps) {
  const handlers = useLatest({ onLoad, onProgress, onEnd, onFirstFrame });
  // Keeps the value of the first render; a later `startAt` does not move a video that is already
  // playing.
  const start = useRef(startAt);
  // The player prepares its source as soon as it exists, so a paused view is already buffering.
  const player = useVideoPlayer(source ? { uri: source } : null, (p) => {
    p.loop = false;
    p.timeUpdateEventInterval = PROGRESS_INTERVAL_S;
  });

  useEffect(() => {
    const subscriptions = [
      player.addListener('sourceLoad', ({ duration }) => {
        // The seek waits for `sourceLoad` and comes before `onLoad`, so the caller's handler runs
        // with the start position already set.
        if (start.current > 0) player.currentTime = start.current;
        handlers.current.onLoad?.({ duration });
      }),
      player.addListener('timeUpdate', ({ currentTime }) => handlers.current.onProgress?.({ currentTime })),
      player.addListener('playToEnd', () => handlers.current.onEnd?.()),
    ];
    // A changed source brings a new player, so the old one's listeners are removed before the new
    // ones are added.
    return () => subscriptions.forEach((s) => s.remove());
  }, [player, handlers]);

  useEffect(() => {
    if (paused) player.pause();
    else player.play();
  }, [player, paused]);

  return (
    <ExpoVideoView
      player={player}
      style={style}
      contentFit={contentFit}
      nativeControls={false}
      onFirstFrameRender={() => handlers.current.onFirstFrame?.()}
      testID={testID}
    />
  );
}
