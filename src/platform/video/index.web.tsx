import { useLayoutEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import type { VideoViewProps } from './types';
import { useLatest } from './useLatest';
import { newVideoElement, releaseVideo, takeWarmVideo } from './warm.web';

export type { VideoViewProps, VideoLoadInfo, VideoProgressInfo } from './types';

// HTMLMediaElement.readyState values
const HAVE_METADATA = 1;
const HAVE_CURRENT_DATA = 2;

/**
 * The browser side keeps a <video> element of its own inside the view and drives it directly: the
 * element may be one that started loading before the view existed (see warm.web.ts), and reading
 * it directly gives the length and a first-frame report that a fast load cannot slip past.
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
  const boxRef = useRef<View>(null);
  const videoRef = useRef<HTMLVideoElement | null>(null);
  const start = useRef(startAt);

  // Layout effects: the element is in the page before the first paint, which starts its download
  // a frame earlier than a passive effect would. A paused view (the next episode) fills its buffer
  // too, so that it starts at once when shown.
  useLayoutEffect(() => {
    const box = boxRef.current as unknown as HTMLElement | null;
    if (!box || !source) return;
    const el = takeWarmVideo(source) ?? newVideoElement();
    if (el.getAttribute('src') !== source) el.src = source;
    Object.assign(el.style, { display: 'block', width: '100%', height: '100%' });
    box.appendChild(el);
    videoRef.current = el;
    return () => {
      videoRef.current = null;
      releaseVideo(el);
    };
  }, [source]);

  useLayoutEffect(() => {
    if (videoRef.current) videoRef.current.style.objectFit = contentFit;
  }, [source, contentFit]);

  useLayoutEffect(() => {
    const el = videoRef.current;
    if (!el) return;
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
  }, [source, handlers]);

  useLayoutEffect(() => {
    const el = videoRef.current;
    if (!el) return;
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
  }, [source, paused]);

  return <View ref={boxRef} style={[styles.box, style]} testID={testID} />;
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden' },
});
