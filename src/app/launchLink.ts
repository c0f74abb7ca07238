import { parseQuery } from '../common/query';
import { getInitialLink, onLink } from '../platform/launchLink';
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

/**
 * Whether `link` is one of the app's own: the prefix, then nothing, a path or a query. Any page can
 * send the app a link, so anything else (another host, another scheme) is left alone.
 */
export function isAppLink(link: string): boolean {
  return /^zunu:\/\/app(?:[/?#]|$)/i.test(link);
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
 * The one rule for every link, the path ignored: store its attribution source, then open the
 * player for its drama after `delayMs`. The navigator itself is never handed a link.
 */
async function followLink(link: string, open: OpenPlayer, delayMs: number): Promise<void> {
  if (!isAppLink(link)) return;
  const target = parseLaunchLink(link);
  await KeyValueStore.setItem(StorageKeys.source, target.source ? target.source : '0');
  if (delayMs > 0) await new Promise((resolve) => setTimeout(resolve, delayMs));
  open(playerParams(target));
}

/** Handles the link that launched the app; the navigator still starts on its first route. */
export async function runLaunchLinkStep(
  getLink: () => Promise<string | null> = getInitialLink,
  open: OpenPlayer = openPlayer,
): Promise<void> {
  try {
    const link = await getLink();
    if (!link) return;
    await followLink(link, open, LAUNCH_LINK_DELAY_MS);
  } catch {
    // A broken link or storage failure only means the player is not opened.
  }
}

/**
 * Links that arrive while the app runs follow the starting link's rule, but open the player at
 * once: the wait only lets the start-up settle. Returns the unsubscribe.
 */
export function listenForLinks(
  subscribe: (listener: (link: string) => void) => () => void = onLink,
  open: OpenPlayer = openPlayer,
): () => void {
  return subscribe((link) => {
    followLink(link, open, 0).catch(() => undefined);
  });
}
