import type { Migration } from 'kysely';
import { initial } from './0001_initial.js';
import { dramaEpisodeCounts } from './0002_drama_episode_counts.js';
import { catalogueVersion } from './0003_catalogue_version.js';
import { walletAutoBuyCap } from './0005_wallet_auto_buy_cap.js';
import { watchProgress } from './0006_records_watch_progress.js';
import { readingOffset } from './0008_novels_reading_offset.js';
import { integrity } from './0009_reliab_integrity.js';
import * as ledgerCodes from './0010_ledger_codes.js';
import * as tokenUse from './0011_token_use.js';
import { viewsCountedApart } from './0012_views_counted_apart.js';
import { dramaImport } from './0013_drama_import.js';
import * as catalogueHidden from './0014_catalogue_hidden.js';
import { listOrderVersion } from './0015_list_order_version.js';
import { dramaFirstEpisode } from './0016_drama_first_episode.js';
import type { Dialect } from './dialect.js';

export type { Dialect } from './dialect.js';

/** Every migration by name; the migrator runs the ones a database lacks in name order. */
export function migrations(dialect: Dialect): Record<string, Migration> {
  return {
    '0001_initial': initial(dialect),
    '0002_drama_episode_counts': dramaEpisodeCounts(dialect),
    '0003_catalogue_version': catalogueVersion(dialect),
    '0005_wallet_auto_buy_cap': walletAutoBuyCap(),
    '0006_records_watch_progress': watchProgress(),
    '0008_novels_reading_offset': readingOffset,
    '0009_reliab_integrity': integrity(dialect),
    '0010_ledger_codes': ledgerCodes,
    '0011_token_use': tokenUse,
    '0012_views_counted_apart': viewsCountedApart(dialect),
    '0013_drama_import': dramaImport(),
    '0014_catalogue_hidden': catalogueHidden,
    '0015_list_order_version': listOrderVersion(dialect),
    '0016_drama_first_episode': dramaFirstEpisode(dialect),
  };
}

/**
 * These shipped on branches that were merged out of their number order, so a database may have run
 * any of them without those numbered before it; they touch separate tables and columns, so any order
 * gives the same schema. No other migration may run after a higher-numbered one.
 */
export const SHIPPED_OUT_OF_ORDER: ReadonlySet<string> = new Set([
  '0005_wallet_auto_buy_cap',
  '0006_records_watch_progress',
  '0008_novels_reading_offset',
  '0009_reliab_integrity',
]);
