import type { Novel, NovelListPage } from '../../../stores/types';

/** The view count as the book city prints it: (virtual_views + views) / 1000 rounded up, then "K". */
export function viewsK(novel: Pick<Novel, 'views' | 'virtual_views'>): string {
  const sum = (Number(novel.virtual_views) || 0) + (Number(novel.views) || 0);
  return `${Math.ceil(sum / 1000)}K`;
}

/** The score with exactly one decimal, an exact half rounded up (7.25 → 7.3, 8 → 8.0). */
export function scoreText(score: Novel['score']): string {
  const n = Number(score);
  if (!Number.isFinite(n)) return '0.0';
  // toFixed rounds the binary value (7.25 is exact, 8.15 lies a hair under) and would round 8.15
  // down; rounding the tenths after trimming float noise rounds every written half up.
  return (Math.round(Number((n * 10).toPrecision(12))) / 10).toFixed(1);
}

/** The rankings in switch order, with the filter each is asked with (keys in this order). */
export const RANKING_FILTERS = [
  { status: 1, pageSize: 6, sort_by: '-read_index', publish_status: 1 },
  { status: 1, pageSize: 6, virtual_views_sort_by: 'desc', publish_status: 1 },
  { status: 2, pageSize: 6, virtual_views_sort_by: 'desc', publish_status: 1 },
] as const;

/**
 * Asks for the three rankings one after the other and hands them back only when all three have
 * answered; a failed request rejects and nothing is handed back.
 */
export async function loadRankings(
  ask: (filter: (typeof RANKING_FILTERS)[number]) => Promise<NovelListPage>,
): Promise<Novel[][]> {
  const out: Novel[][] = [];
  for (const filter of RANKING_FILTERS) out.push((await ask(filter)).data ?? []);
  return out;
}

export interface EndlessState {
  novels: Novel[];
  page: number;
  loading: boolean;
  more: boolean;
}

/**
 * The endless list after the answer for page `asked`: page 1 replaces the list, later pages
 * append; when `asked` is the last page (total / pageSize rounded up) `more` goes false and
 * `loading` is left as it was, otherwise `loading` goes false.
 */
export function afterListPage(state: EndlessState, asked: number, answer: NovelListPage): EndlessState {
  const novels = asked === 1 ? (answer.data ?? []) : [...state.novels, ...(answer.data ?? [])];
  const last = Math.ceil(Number(answer.total) / Number(answer.pageSize));
  const page = Number(answer.current) || asked;
  if (asked === last) return { novels, page, loading: state.loading, more: false };
  return { novels, page, loading: false, more: state.more };
}

/** A scroll at rest this close to the end of the content counts as reaching the end. */
export function reachedEnd(e: {
  contentOffset: { y: number };
  layoutMeasurement: { height: number };
  contentSize: { height: number };
}): boolean {
  return e.contentOffset.y + e.layoutMeasurement.height >= e.contentSize.height - 10;
}
