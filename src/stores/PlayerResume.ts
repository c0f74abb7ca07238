import type { Episode, WatchProgress } from './types';

/**
 * A place this close to an episode's end counts as the episode finished: the viewer goes on with
 * the next one instead of landing on the last frame.
 */
export const FINISHED_MARGIN_S = 1;

export interface ResumePoint {
  /** Page of the pager, the episode's position in the list. */
  page: number;
  /** Seconds into that episode. */
  second: number;
}

function finished(p: WatchProgress): boolean {
  return p.duration > 0 && p.second >= p.duration - FINISHED_MARGIN_S;
}

/** Episode ids compared by value: a launch link gives them as text. */
export function sameId(a: unknown, b: unknown): boolean {
  return a != null && b != null && String(a) === String(b);
}

/**
 * Where a drama opened to continue starts: at the episode asked for (the one a record names), else
 * at the episode with the latest place, else at the first; within it at the second last reached,
 * or at the start of the next episode when that one was watched to its end.
 */
export function resumePoint(
  episodes: readonly Pick<Episode, 'id'>[],
  chapterId: unknown,
  progress: readonly WatchProgress[],
): ResumePoint {
  if (episodes.length === 0) return { page: 0, second: 0 };
  const latest = [...progress].sort((a, b) => b.at - a.at);
  let page = episodes.findIndex((e) => sameId(e.id, chapterId));
  if (page < 0 && latest.length > 0) page = episodes.findIndex((e) => sameId(e.id, latest[0].chapter_id));
  if (page < 0) page = 0;
  const place = latest.find((p) => sameId(p.chapter_id, episodes[page].id));
  if (!place) return { page, second: 0 };
  if (finished(place)) return page + 1 < episodes.length ? { page: page + 1, second: 0 } : { page, second: 0 };
  return { page, second: Math.max(0, place.second) };
}
