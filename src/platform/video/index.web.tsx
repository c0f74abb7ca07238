import { useLayoutEffect, useRef, type ComponentProps } from 'react';
import { useVideoPlayer, VideoView as ExpoVideoView } from 'expo-video';
import type { VideoViewProps } from './types';
import { useLatest } from './useLatest';

export type { VideoViewProps, VideoLoadInfo, VideoProgressInfo } from './types';

type ExpoViewHandle = { nativeRef?: { current: HTMLVideoElement | null } };

// expo-video's web hook is declared to return the shared player interface, while its web view is
// declared to take the web player class; the hook does return that class on the web.
type WebPlayer = NonNullable<ComponentProps<typeof ExpoVideoView>['player']>;

// HTMLMediaElement.readyState values
const HAVE_METADATA = 1;
const HAVE_CURRENT_DATA = 2;

/**
 * The browser side drives the <video> element that expo-video renders: the web player's own
 * play() is lost when called before the view has mounted, its first-frame report can miss a
 * fast load, and it gives no length. Reading the element directly avoids all three.
 */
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
  const viewRef = useRef<ExpoViewHandle>(null);
  const start = useRef(startAt);
  const player = useVideoPlayer(source ? { uri: source } : null, (p) => {
    p.loop = false;
  });

  // Layout effects: the element is in the page by then, and setting it up before the first paint
  // starts its download a frame earlier than a passive effect would.
  useLayoutEffect(() => {
    const el = viewRef.current?.nativeRef?.current;
    if (!el || !source) return;
    // A paused view (the next episode) fills its buffer so that it starts at once when shown.
    el.preload = 'auto';
    el.loop = false;
    let loadedReported = false;
    let frameReported = false;
    const loaded = () => {
      if (loadedReported || !(el.readyState >= HAVE_METADATA)) return;
      loadedReported = true;
      if (start.current > 0 && el.currentTime < start.current) el.currentTime = start.current;
      handlers.current.onLoad?.({ duration: Number.isFinite(el.duration) ? el.duration : 0 });
    };
    const frame = () => {
      if (frameReported || !(el.readyState >= HAVE_CURRENT_DATA)) return;
      frameReported = true;
      handlers.current.onFirstFrame?.();
    };
    const progress = () => handlers.current.onProgress?.({ currentTime: el.currentTime });
    const ended = () => handlers.current.onEnd?.();
    el.addEventListener('loadedmetadata', loaded);
    el.addEventListener('loadeddata', frame);
    el.addEventListener('timeupdate', progress);
    el.addEventListener('ended', ended);
    // The events may have fired before this effect ran.
    loaded();
    frame();
    return () => {
      el.removeEventListener('loadedmetadata', loaded);
      el.removeEventListener('loadeddata', frame);
      el.removeEventListener('timeupdate', progress);
      el.removeEventListener('ended', ended);
    };
  }, [player, source, handlers]);

  useLayoutEffect(() => {
    const el = viewRef.current?.nativeRef?.current;
    if (!el || !source) return;
    if (paused) {
      el.pause();
      return;
    }
    el.play().catch((error: unknown) => {
      // Without an earlier gesture on the page the browser refuses sound; play muted then.
      if (error instanceof DOMException && error.name === 'NotAllowedError' && !el.muted) {
        el.muted = true;
        el.play().catch(() => undefined);
      }
    });
  }, [player, source, paused]);

  return (
    <ExpoVideoView
      ref={viewRef as never}
      player={player as WebPlayer}
      style={style}
      contentFit={contentFit}
      nativeControls={false}
      playsInline
      testID={testID}
    />
  );
}
