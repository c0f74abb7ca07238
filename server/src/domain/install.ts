import type { Ctx } from '../context.js';
import { coins, readConfig } from './config.js';
import { moveCoins, toCents } from './ledger.js';

/** Settles the account's waiting install-task submission; approval pays the task's coins once. */
export async function reviewInstallTask(ctx: Ctx, userId: number, approve: boolean): Promise<string> {
  const reward = toCents(coins((await readConfig(ctx)).install_app_gold_coin));
  const now = ctx.cal.nowIso();
  return ctx.db.transaction().execute(async (trx) => {
    const task = await trx
      .updateTable('install_tasks')
      .set({ status: approve ? 1 : 2, reviewed_time: now })
      .where('user_id', '=', userId)
      .where('status', '=', 0)
      .returning('id')
      .executeTakeFirst();
    if (!task) return `account ${userId} has no submission waiting for review`;
    if (approve && reward > 0) await moveCoins(trx, userId, reward, 'installReward', now);
    return `submission ${task.id} of account ${userId} ${approve ? 'approved' : 'rejected'}`;
  });
}
