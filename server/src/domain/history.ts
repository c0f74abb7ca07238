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
