import type { StyleProp, ViewStyle } from 'react-native';

export interface VideoLoadInfo {
  /** Length of the media in seconds. */
  duration: number;
}

export interface VideoProgressInfo {
  /** Playback position in seconds. */
  currentTime: number;
}

export interface VideoViewProps {
  /** Address of the media; empty or null shows nothing (a black view). */
  source: string | null | undefined;
  /** Playback follows this flag; the media never loops. */
  paused: boolean;
  /** Seconds to start at once the media has loaded; later changes are ignored. */
  startAt?: number;
  /** How the picture fills the view; `cover` crops what does not fit. */
  contentFit?: 'cover' | 'contain';
  style?: StyleProp<ViewStyle>;
  /** The media's length is known. */
  onLoad?: (info: VideoLoadInfo) => void;
  /** Called a few times per second while the position changes. */
  onProgress?: (info: VideoProgressInfo) => void;
  /** The media played to its end. */
  onEnd?: () => void;
  /** The first picture of the media is on screen, also while paused. */
  onFirstFrame?: () => void;
  testID?: string;
}

/** Seconds between two progress reports. */
export const PROGRESS_INTERVAL_S = 0.25;
