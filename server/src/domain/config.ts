/*
 * Settings are kept as one JSON-encoded row per key in the `config` table, and a read lays those
 * rows over the built-in defaults, so a key without a row keeps its default. Stored values are not
 * checked against the declared types. The two number readers at the end therefore accept any form
 * and turn what they cannot use into 0.
 */
import type { DB } from '../db/index.js';

/** Every setting the app reads, with the values a fresh installation starts with. */
export const CONFIG_DEFAULTS = {
  boot_screen: '',
  version: '1.0.0',
  is_version_q_update: 0,
  version_q_update: '',
  is_version_t_update: 0,
  version_t_update: '',
  version_escalate_popup_content: '<p>新版本已發佈，更新後體驗更流暢。</p>',
  welfare_money: 100,
  is_google_sign_in: 1,
  popup_ad_images: '',
  official_email: 'support@zunu.example',
  watch_video_num: 5,
  watch_video_gold_coin: 20,
  pun_video_num: 3,
  pun_video_gold_coin: 10,
  install_app_gold_coin: 200,
  invitations_gold_coin: 50,
  email_gold_coin: 30,
};

export type ConfigKey = keyof typeof CONFIG_DEFAULTS;
export type Config = { [K in ConfigKey]: (typeof CONFIG_DEFAULTS)[K] };

/**
 * Each key is upserted by its own statement, so a failure midway leaves the earlier keys written
 * unless `db` is itself a transaction.
 */
export async function writeConfig(db: DB, values: Partial<Config>): Promise<void> {
  for (const [key, value] of Object.entries(values)) {
    await db
      .insertInto('config')
      .values({ key, value: JSON.stringify(value) })
      .onConflict((oc) => oc.column('key').doUpdateSet({ value: JSON.stringify(value) }))
      .execute();
  }
}

export async function readConfig(s: { db: DB }): Promise<Config> {
  const rows = await s.db.selectFrom('config').select(['key', 'value']).execute();
  const out: Record<string, unknown> = { ...CONFIG_DEFAULTS };
  for (const r of rows) {
    if (!(r.key in CONFIG_DEFAULTS)) continue;
    try {
      out[r.key] = JSON.parse(r.value);
    } catch {
      // Text that is not valid JSON is kept as it stands.
      out[r.key] = r.value;
    }
  }
  return out as Config;
}

/** A coin amount of the settings, read as a number whatever form it was stored in. */
export function coins(v: unknown): number {
  const n = typeof v === 'number' ? v : parseFloat(String(v ?? ''));
  return Number.isFinite(n) && n > 0 ? n : 0;
}

/**
 * Fractions are cut off: 3.9 gives 3 and 0.5 gives 0.
 */
export function wholeNumber(v: unknown): number {
  const n = typeof v === 'number' ? v : parseInt(String(v ?? ''), 10);
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
}
