/** Whole-number reading of a server count that may come as a number or as numeric text. */
export function toInt(value: unknown): number {
  const n = typeof value === 'number' ? Math.trunc(value) : parseInt(String(value ?? ''), 10);
  return Number.isFinite(n) ? n : 0;
}

export function totalViews(video: { views?: unknown; virtual_views?: unknown }): number {
  return toInt(video.views) + toInt(video.virtual_views);
}

/** The first three tags of a comma-separated list; none for an empty one. */
export function firstTags(tags: string | undefined | null): string[] {
  if (!tags) return [];
  return tags
    .split(',')
    .map((t) => t.trim())
    .filter((t) => t !== '')
    .slice(0, 3);
}
