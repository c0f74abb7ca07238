import type { Episode } from '../../../stores/types';

/**
 * What the rest of the drama costs from `from` on: the locked episodes at or after it in list
 * order and the sum of their prices as the server sent them. Undefined when `from` is not in the
 * list or nothing from it on is locked.
 */
export function remainingCost(
  episodes: readonly Pick<Episode, 'id' | 'price' | 'video_url'>[],
  from: Pick<Episode, 'id'> | Partial<Pick<Episode, 'id'>>,
): { episodes: number; coins: number } | undefined {
  const start = episodes.findIndex((e) => e.id === from.id);
  if (start < 0) return undefined;
  let count = 0;
  let cents = 0;
  for (const e of episodes.slice(start)) {
    if (e.video_url) continue;
    count += 1;
    const price = Number(e.price);
    // Summed in hundredths so that prices like 0.1 add up to what the server would charge.
    if (Number.isFinite(price) && price > 0) cents += Math.round(price * 100);
  }
  return count > 0 ? { episodes: count, coins: cents / 100 } : undefined;
}
