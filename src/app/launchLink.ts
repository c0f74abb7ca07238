import { parseQuery } from '../common/query';
import { getInitialLink } from '../platform/launchLink';
import { KeyValueStore, StorageKeys } from '../platform/storage';
import type { RootStackParamList, VideoParam } from './routes';
import { navigateWhenReady } from './navigationRef';

export const LAUNCH_LINK_PREFIX = 'zunu://app';

/** Time from reading the launch link to opening the player. */
export const LAUNCH_LINK_DELAY_MS = 1000;

export interface LaunchTarget {
  id?: string;
  /** "0" when the link names no episode. */
  chapter_id: string;
  source?: string;
}

/** Reads the query between the link's first "?" and the next "?" (or the end). */
export function parseLaunchLink(link: string): LaunchTarget {
  const start = link.indexOf('?');
  let query = '';
  if (start >= 0) {
    const rest = link.slice(start + 1);
    const end = rest.indexOf('?');
    query = end >= 0 ? rest.slice(0, end) : rest;
  }
  const map = parseQuery(query);
  return { id: map.id, chapter_id: map.chapter_id ?? '0', source: map.source };
}

/** The player's parameters for a launch target: the episode only when the link names one. */
export function playerParams(target: LaunchTarget): RootStackParamList['VideoPlayScreen'] {
  const video: VideoParam = {};
  if (target.id !== undefined) video.id = target.id;
  if (target.chapter_id !== '0') video.chapter_id = target.chapter_id;
  return { video, isLink: true };
}

type OpenPlayer = (params: RootStackParamList['VideoPlayScreen']) => void;

const openPlayer: OpenPlayer = (params) => {
  void navigateWhenReady('VideoPlayScreen', params);
};

/**
 * Handles the link that launched the app: stores its attribution source, then opens the player
 * for its drama. The navigator itself is never handed the link, so it starts on its first route.
 */
export async function runLaunchLinkStep(
  getLink: () => Promise<string | null> = getInitialLink,
  open: OpenPlayer = openPlayer,
): Promise<void> {
  try {
    const link = await getLink();
    if (!link) return;
    const target = parseLaunchLink(link);
    await KeyValueStore.setItem(StorageKeys.source, target.source ? target.source : '0');
    await new Promise((resolve) => setTimeout(resolve, LAUNCH_LINK_DELAY_MS));
    open(playerParams(target));
  } catch {
    // A broken link or storage failure only means the player is not opened.
  }
}
