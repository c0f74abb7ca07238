// Jest stand-in for expo-video, whose native player does not exist under Jest. It keeps the
// state that the app drives (playing, source) and lets a test emit the player's events.
import { useEffect, useMemo, useRef } from 'react';
import { View } from 'react-native';

type Listener = (payload?: unknown) => void;

export class FakeVideoPlayer {
  playing = false;
  loop = true;
  timeUpdateEventInterval = 0;
  currentTime = 0;
  private listeners = new Map<string, Set<Listener>>();

  constructor(public readonly source: { uri: string } | null) {}

  play() {
    this.playing = true;
  }

  pause() {
    this.playing = false;
  }

  addListener(event: string, listener: Listener) {
    const set = this.listeners.get(event) ?? new Set<Listener>();
    set.add(listener);
    this.listeners.set(event, set);
    return { remove: () => set.delete(listener) };
  }

  emit(event: 'sourceLoad' | 'timeUpdate' | 'playToEnd', payload?: unknown) {
    this.listeners.get(event)?.forEach((listener) => listener(payload));
  }
}

export function useVideoPlayer(source: { uri: string } | string | null, setup?: (player: FakeVideoPlayer) => void) {
  const key = JSON.stringify(source);
  return useMemo(() => {
    const parsed = typeof source === 'string' ? { uri: source } : source;
    const player = new FakeVideoPlayer(parsed);
    setup?.(player);
    return player;
    // Like the real hook: a new player only when the source changes.
    // eslint-disable-next-line react-hooks/exhaustive-deps -- key stands for the source
  }, [key]);
}

export function VideoView(props: { player: FakeVideoPlayer; testID?: string; onFirstFrameRender?: () => void }) {
  const { player } = props;
  const onFirstFrame = useRef(props.onFirstFrameRender);
  onFirstFrame.current = props.onFirstFrameRender;
  // A view with a source draws its first picture as soon as it is shown.
  useEffect(() => {
    if (player.source) onFirstFrame.current?.();
  }, [player]);
  return <View {...props} testID={props.testID ?? 'expo-video-view'} />;
}

/** The fake player behind a rendered expo-video view (found by the view's test id). */
export function playerOf(view: { props: Record<string, unknown> }): FakeVideoPlayer {
  const player = view.props.player as FakeVideoPlayer | undefined;
  if (!player) throw new Error('not an expo-video view');
  return player;
}
