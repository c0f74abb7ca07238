/*
 * Takes install-task screenshots from submission to review: a row starts at status 0, and the
 * review moves it to 1 (approved) or 2 (rejected). Status 0 or 1 blocks a further submission,
 * while a rejected account may submit again. Approval and payment share one transaction, so
 * neither is kept without the other.
 */
import { coins, readConfig } from './config.js';
import { payReward, toCents, unlessBalanceFull } from './ledger.js';
import type { Store } from './store.js';

/** Hands in the screenshots of the install-app task for review; answers the refusal, if any. */
export async function submitInstallTask(s: Store, userId: number, paths: string[]): Promise<string | undefined> {
  // `/a.png` and `a.png` become one entry; a repeated path would otherwise make the count below
  // differ from the rows found.
  const files = [...new Set(paths.map((f) => f.replace(/^\/+/, '')))];
  const owned = await s.db
    .selectFrom('uploads')
    .select('path')
    .where('user_id', '=', userId)
    .where('path', 'in', files)
    .execute();
  // One path that is not among the account's own uploads refuses the whole set.
  if (owned.length !== files.length) return '截圖無效，請重新上傳';
  const open = await s.db
    .selectFrom('install_tasks')
    .select('status')
    .where('user_id', '=', userId)
    .where('status', 'in', [0, 1])
    .executeTakeFirst();
  if (open) return open.status === 1 ? '任務已完成' : '截圖已提交，請等待審核';
  await s.db
    .insertInto('install_tasks')
    .values({
      user_id: userId,
      files: JSON.stringify(files),
      status: 0,
      created_time: s.cal.nowIso(),
      reviewed_time: null,
    })
    .execute();
  return undefined;
}

/** Whether the account has a submission waiting for review or approved. */
export async function installTaskHandedIn(s: Store, userId: number): Promise<boolean> {
  return !!(await s.db
    .selectFrom('install_tasks')
    .select('status')
    .where('user_id', '=', userId)
    .where('status', 'in', [0, 1])
    .executeTakeFirst());
}

/** Settles the account's waiting install-task submission; approval pays the task's coins once. */
export async function reviewInstallTask(s: Store, userId: number, approve: boolean): Promise<string> {
  const reward = toCents(coins((await readConfig(s)).install_app_gold_coin));
  const now = s.cal.nowIso();
  const review = s.db.transaction().execute(async (trx) => {
    // Matching on status 0 lets a submission be settled only once: a repeated review finds no row
    // and pays nothing.
    const task = await trx
      .updateTable('install_tasks')
      .set({ status: approve ? 1 : 2, reviewed_time: now })
      .where('user_id', '=', userId)
      .where('status', '=', 0)
      .returning('id')
      .executeTakeFirst();
    if (!task) return `account ${userId} has no submission waiting for review`;
    if (approve && reward > 0) await payReward(trx, userId, reward, 'installReward', now);
    return `submission ${task.id} of account ${userId} ${approve ? 'approved' : 'rejected'}`;
  });
  // When payReward throws BalanceFull, the status change is rolled back with it, so the approval
  // can be repeated later.
  return unlessBalanceFull(
    review,
    `account ${userId} cannot take the reward (its balance is at the ceiling); the submission still waits for review`,
  );
}
