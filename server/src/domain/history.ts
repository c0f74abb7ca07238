import { sql, type SelectQueryBuilder } from 'kysely';
import type { Store } from './store.js';

/** How many of the latest records a history list gives when no page is asked for. */
export const HISTORY_LATEST = 100;

/** One page of a history list, pages counted from 1. */
export interface HistoryWindow {
  page: number;
  pageSize: number;
}

/** The page asked for, when both its number and its size are given. */
export function historyWindow(q: { page?: number; pageSize?: number }): HistoryWindow | undefined {
  return q.page !== undefined && q.pageSize !== undefined ? { page: q.page, pageSize: q.pageSize } : undefined;
}

/**
 * One account's records of a history query whose record table is `r`, latest first (the later
 * record first at the same moment): one page of them, or the latest HISTORY_LATEST; each record's
 * `updated_time` as the app shows it.
 */
export async function latestOf<DB, TB extends keyof DB, O extends { updated_time: string }>(
  s: Store,
  query: SelectQueryBuilder<DB, TB, O>,
  userId: number,
  window?: HistoryWindow,
) {
  const r = (column: string) => sql.ref(`r.${column}`);
  const ordered = query.where(r('user_id'), '=', userId).orderBy(r('updated_time'), 'desc').orderBy(r('id'), 'desc');
  const rows = await (
    window ? ordered.limit(window.pageSize).offset((window.page - 1) * window.pageSize) : ordered.limit(HISTORY_LATEST)
  ).execute();
  return rows.map((row) => ({ ...row, updated_time: s.cal.display(row.updated_time) }));
}
