import { sql } from 'kysely';
import type { DB } from '../db/index.js';

export interface Limit {
  /** What is limited, e.g. `email-code:addr:<address>`. */
  key: string;
  windowMs: number;
  /** Events allowed within one window. */
  maxHits: number;
  /** Total of `amount` allowed within one window (bytes, say); unbounded when absent. */
  maxAmount?: number;
}

/**
 * Takes one event (of `amount`) from the limit, or answers false when the window is used up. One
 * conditional upsert decides, so parallel requests, on one process or many, can never take more
 * than the limit allows. A window starts with its first event and ends `windowMs` later.
 */
export async function takeFromLimit(db: DB, limit: Limit, nowMs: number, amount = 0): Promise<boolean> {
  const maxAmount = limit.maxAmount ?? Number.MAX_SAFE_INTEGER;
  if (limit.maxHits < 1 || amount > maxAmount) return false;
  const now = new Date(nowMs).toISOString();
  const cutoff = new Date(nowMs - limit.windowMs).toISOString();
  const r = await sql<{ hits: number }>`
    INSERT INTO rate_limits (key, window_start, hits, amount) VALUES (${limit.key}, ${now}, 1, ${amount})
    ON CONFLICT (key) DO UPDATE SET
      window_start = CASE WHEN rate_limits.window_start <= ${cutoff} THEN excluded.window_start ELSE rate_limits.window_start END,
      hits = CASE WHEN rate_limits.window_start <= ${cutoff} THEN 1 ELSE rate_limits.hits + 1 END,
      amount = CASE WHEN rate_limits.window_start <= ${cutoff} THEN excluded.amount ELSE rate_limits.amount + excluded.amount END
    WHERE rate_limits.window_start <= ${cutoff} OR (rate_limits.hits < ${limit.maxHits} AND rate_limits.amount + excluded.amount <= ${maxAmount})
    RETURNING hits`.execute(db);
  return r.rows.length === 1;
}

/** Gives back an event taken by takeFromLimit whose work did not happen (an undelivered mail, a refused file). */
export async function giveBackToLimit(db: DB, key: string, amount = 0): Promise<void> {
  await sql`UPDATE rate_limits SET hits = hits - 1, amount = amount - ${amount} WHERE key = ${key} AND hits > 0`.execute(
    db,
  );
}

/**
 * Takes one event from each limit, all or none: answers the first limit that was used up (after
 * giving back what was taken from the others), or undefined when every one had room.
 */
export async function takeFromLimits(db: DB, limits: Limit[], nowMs: number, amount = 0): Promise<Limit | undefined> {
  for (let i = 0; i < limits.length; i++) {
    if (await takeFromLimit(db, limits[i], nowMs, amount)) continue;
    for (const taken of limits.slice(0, i)) await giveBackToLimit(db, taken.key, amount);
    return limits[i];
  }
  return undefined;
}
