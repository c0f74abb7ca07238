import { rm } from 'node:fs/promises';
import path from 'node:path';
import { sql } from 'kysely';
import { buildApp } from './app.js';
import { openDatabase } from './db/index.js';
import { fromCents, grantAmount, MAX_BALANCE_CENTS, moveCoins, toCents } from './domain/ledger.js';
import { loadSettings, SettingsError } from './settings.js';
import { feedbackJson, formatFeedback, listFeedback } from './domain/feedback.js';
import { Calendar, systemClock } from './domain/clock.js';
import { startApi } from './processes.js';
import { runContentCommand } from './cli/catalogueCli.js';
import { CATALOGUE_USAGE } from './cli/catalogue.js';
import { IMPORT_NOVEL_USAGE } from './cli/novelImport.js';

const USAGE = `usage:
  npm run server                                  start the API (PORT, HOST, API_PROCESSES, DATA_DIR, DATABASE_URL, WEB_DIR, ...)
  npm run server -- seed                          create, migrate and seed the database, then exit
  npm run server -- reset                         delete every account and record and seed afresh
${IMPORT_NOVEL_USAGE}
${CATALOGUE_USAGE}
  npm run server -- grant --user <id> --coins <n> give an account coins (ledger type 後台贈送)
  npm run server -- review-install --user <id> --approve|--reject   settle an install-task submission
  npm run server -- feedback [--limit <n>] [--json]   list the feedback received, newest first (default 50)
  npm run server -- import-drama <folder> [--json]    import a drama from a folder (drama.json, poster, episode videos), or import it again
  npm run server -- import-drama --example <folder>   write a sample drama folder to try the import with`;

function option(args: string[], name: string): string | undefined {
  const i = args.indexOf(name);
  return i >= 0 ? args[i + 1] : undefined;
}

async function reset(settings: ReturnType<typeof loadSettings>) {
  // Uploaded pictures belong to the accounts that are deleted; the resize cache is rebuilt on demand.
  await rm(path.join(settings.imgDir, 'upload'), { recursive: true, force: true });
  await rm(settings.cacheDir, { recursive: true, force: true });
  if (!settings.databaseUrl) {
    for (const f of ['zunu.sqlite', 'zunu.sqlite-wal', 'zunu.sqlite-shm'])
      await rm(path.join(settings.dataDir, f), { force: true });
    return;
  }
  const { db, close } = await openDatabase({
    dataDir: settings.dataDir,
    databaseUrl: settings.databaseUrl,
    pgSchema: settings.pgSchema,
  });
  try {
    const tables = await sql<{
      tablename: string;
    }>`SELECT tablename FROM pg_tables WHERE schemaname = current_schema()`.execute(db);
    for (const t of tables.rows) await sql`DROP TABLE IF EXISTS ${sql.id(t.tablename)} CASCADE`.execute(db);
  } finally {
    await close();
  }
}

async function main() {
  const [command, ...args] = process.argv.slice(2);
  const settings = loadSettings();
  if (command === undefined || command === 'start') {
    await startApi(settings);
    return;
  }
  if (command === 'seed' || command === 'reset') {
    if (command === 'reset') await reset(settings);
    const built = await buildApp(settings, { logger: true });
    await built.close();
    console.log(command === 'reset' ? 'database reset and seeded' : 'database ready');
    return;
  }
  if (command === 'import-novel' || command === 'catalogue') return runContentCommand(settings, command, args);
  if (command === 'grant' || command === 'review-install') {
    const userId = Number(option(args, '--user'));
    if (!Number.isInteger(userId) || userId <= 0 || userId > 2147483647)
      throw new SettingsError('--user <id> must be an account id');
    const built = await buildApp(settings, { logger: false, seed: false });
    const cal = new Calendar(systemClock, settings.timeZone);
    try {
      const user = await built.db.selectFrom('users').select('id').where('id', '=', userId).executeTakeFirst();
      if (!user) throw new SettingsError(`no account ${userId}`);
      if (command === 'grant') {
        const coins = grantAmount(option(args, '--coins'));
        if (coins === undefined)
          throw new SettingsError(
            `--coins <n> must be a whole number of coins from 1 to ${Math.floor(MAX_BALANCE_CENTS / 100)}`,
          );
        const m = await built.db
          .transaction()
          .execute((trx) => moveCoins(trx, userId, toCents(coins), 'grant', cal.nowIso()));
        if (!m) throw new SettingsError(`account ${userId} cannot hold ${coins} more coins`);
        console.log(`account ${userId}: ${fromCents(m.before)} → ${fromCents(m.after)} coins`);
      } else {
        const approve = args.includes('--approve');
        if (approve === args.includes('--reject'))
          throw new SettingsError('give exactly one of --approve and --reject');
        const { reviewInstallTask } = await import('./domain/install.js');
        console.log(await reviewInstallTask(built.ctx, userId, approve));
      }
    } finally {
      await built.close();
    }
    return;
  }
  if (command === 'feedback') {
    const limitText = option(args, '--limit') ?? '50';
    const limit = Number(limitText);
    if (!Number.isInteger(limit) || limit <= 0 || limit > 10000)
      throw new SettingsError('--limit <n> must be a whole number from 1 to 10000');
    const built = await buildApp(settings, { logger: false, seed: false });
    try {
      const entries = await listFeedback(built.db, { limit });
      if (args.includes('--json')) console.log(feedbackJson(entries));
      else console.log(formatFeedback(entries, (iso) => built.ctx.cal.display(iso)));
    } finally {
      await built.close();
    }
    return;
  }
  if (command === 'import-drama') return (await import('./cli/drama.js')).importDramaCommand(args, settings);
  throw new SettingsError(`unknown command "${command}"\n${USAGE}`);
}

main().catch((e: unknown) => {
  if (e instanceof SettingsError) {
    console.error(e.message);
    process.exit(2);
  }
  console.error(e);
  process.exit(1);
});
