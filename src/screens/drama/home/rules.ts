import { StorageKeys } from '../../../platform/storage';
import { T } from './strings';

export const DIALOG_TIME_KEY = StorageKeys.dialogTime;

interface KeyValue {
  getItem(key: string): Promise<string | null | undefined>;
  setItem(key: string, value: string): Promise<void>;
}

/** The last millisecond of the local calendar day of `now`. */
export function endOfDay(now: Date): number {
  const end = new Date(now.getTime());
  end.setHours(23, 59, 59, 999);
  return end.getTime();
}

/**
 * Whether the server's pop-up may show now. A type 2 pop-up shows at every start; any other at most
 * once per calendar day, remembered as the end of that day under "dialog_time".
 */
export async function decideDialog(
  dialog: { type?: unknown } | null | undefined,
  storage: KeyValue,
  now: Date = new Date(),
): Promise<boolean> {
  if (dialog && Number(dialog.type) === 2) return true;
  const endOfToday = endOfDay(now);
  const stored = await storage.getItem(DIALOG_TIME_KEY);
  const storedEnd = stored ? parseInt(stored, 10) : NaN;
  // An unreadable value counts as missing, so a damaged key cannot hide the pop-up for good.
  if (!stored || Number.isNaN(storedEnd) || storedEnd < endOfToday) {
    await storage.setItem(DIALOG_TIME_KEY, String(endOfToday));
    return true;
  }
  return false;
}

/**
 * Orders two version names part by part ("1.10.0" after "1.9.0"). Parts that both start with digits
 * compare as numbers, other parts as text; a missing part counts as 0.
 */
export function compareVersions(a: string, b: string): number {
  const pa = a.trim().split('.');
  const pb = b.trim().split('.');
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const x = pa[i] ?? '0';
    const y = pb[i] ?? '0';
    const nx = /^\d+/.exec(x);
    const ny = /^\d+/.exec(y);
    if (nx && ny) {
      const diff = Number(nx[0]) - Number(ny[0]);
      if (diff !== 0) return Math.sign(diff);
      const restX = x.slice(nx[0].length);
      const restY = y.slice(ny[0].length);
      if (restX !== restY) return restX < restY ? -1 : 1;
    } else if (x !== y) {
      return x < y ? -1 : 1;
    }
  }
  return 0;
}

function intOf(value: unknown): number {
  const n = parseInt(String(value ?? ''), 10);
  return Number.isNaN(n) ? 0 : n;
}

function below(installed: string, target: unknown): boolean {
  if (typeof target !== 'string' && typeof target !== 'number') return false;
  const t = String(target).trim();
  return t !== '' && compareVersions(installed, t) < 0;
}

export interface UpdateDecision {
  forced: boolean;
  offered: boolean;
}

interface UpdateConfig {
  is_version_q_update?: unknown;
  version_q_update?: unknown;
  is_version_t_update?: unknown;
  version_t_update?: unknown;
}

/** Whether the installed version is below the forced or the offered version that the server names. */
export function updateDecision(config: UpdateConfig | null | undefined, installed: string): UpdateDecision {
  const c = config ?? {};
  return {
    forced: intOf(c.is_version_q_update) !== 0 && below(installed, c.version_q_update),
    offered: intOf(c.is_version_t_update) !== 0 && below(installed, c.version_t_update),
  };
}

/** What the coin button shows, or null when it is hidden. */
export function coinButtonLabel(
  user: { is_welfare?: boolean; is_day_sign?: boolean },
  welfareMoney: unknown,
): string | null {
  if (user.is_welfare && user.is_day_sign) return null;
  return user.is_welfare ? T.signForCoins : `+${welfareMoney ?? ''}${T.coins}`;
}
