/*
 * Builds the named set of schema migrations for a SQLite or Postgres database. `migrations` passes
 * the chosen dialect to the builders that need it, and the objects they return create or alter
 * tables once their `up` is run. Order matters: `initial` creates the tables that the other
 * migrations here alter, reference or put triggers on. After that, much of the work is done by the
 * database itself: a change to an episode updates its drama's counts, and that update in turn
 * raises the catalogue version. The migrations defined here have only an `up`, so none of them can
 * be rolled back through Kysely.
 */
import { sql, type CreateTableBuilder, type Kysely, type Migration } from 'kysely';
import * as ledgerCodes from './migrations/0099_ledger_codes.js';
import * as tokenUse from './migrations/0100_token_use.js';

/**
 * The functions below test for one of the two values and treat the other as the else branch, and
 * not in the same direction: `withId` falls back to SQLite, while `dramaEpisodeCounts` falls back
 * to Postgres. A third value would therefore get a mix of both, so visit each test before adding
 * one.
 */
export type Dialect = 'sqlite' | 'postgres';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Table = CreateTableBuilder<any, any>;

/**
 * Postgres draws the number from the sequence behind `serial`. SQLite needs exactly an integer
 * primary key for autoincrement, which also stops the id of a deleted row from being handed out
 * again. In Postgres, a row inserted with an explicit id does not advance the sequence, so a later
 * automatic id can collide with it.
 */
function withId(dialect: Dialect, t: Table): Table {
  return dialect === 'postgres'
    ? t.addColumn('id', 'serial', (c) => c.primaryKey())
    : t.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
}

/**
 * Creates the base tables one statement after another, parents before children, because Postgres
 * refuses a reference to a table that does not exist yet. For example, `dramas` must follow
 * `channels`, and `episode_unlocks` must follow both `users` and `episodes`. No foreign key has a
 * delete rule, so where keys are enforced a parent row cannot go while children still point to it.
 */
function initial(dialect: Dialect): Migration {
  return {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    async up(db: Kysely<any>) {
      // Starts a table with a generated id. Tables keyed by something else, such as a hash or a
      // pair of ids, call `db.schema.createTable` directly instead.
      const table = (name: string, id = true) => {
        const t = db.schema.createTable(name);
        return id ? withId(dialect, t) : t;
      };
      // Not null together with a default means an insert may omit the column and a reader has no
      // null to handle.
      const text = (t: Table, name: string, dflt = '') => t.addColumn(name, 'text', (c) => c.notNull().defaultTo(dflt));
      const int = (t: Table, name: string, dflt = 0) =>
        t.addColumn(name, 'integer', (c) => c.notNull().defaultTo(dflt));

      // Kysely builders are immutable: `addColumn` returns a new builder and leaves the old one as
      // it was. Each step must assign its result back to `t`, or the column is silently missing
      // from the table. Nothing reaches the database until `execute`.
      let t = table('users');
      for (const c of [
        'nickname',
        'username',
        'avatar',
        'device_uuid',
        'email',
        'invite_code',
        'version',
        'source',
        'platform',
        'reg',
      ])
        t = text(t, c);
      for (const c of [
        'money',
        'is_login',
        'registered',
        'is_welfare',
        'sign_days',
        'is_email_active',
        'email_rewarded',
        'is_buy_next_episode',
        'is_buy_next_chapter',
      ])
        t = int(t, c);
      t = t
        .addColumn('svip_until', 'text')
        .addColumn('last_sign_day', 'text')
        .addColumn('p_user_id', 'integer')
        .addColumn('created_time', 'text', (c) => c.notNull());
      // The last line of defence against overdrawing: with a balance of 300, an update that
      // subtracts 500 would give -200, so the whole statement fails and the balance stays at 300.
      // Code that debits must be ready for that error.
      t = t.addCheckConstraint('users_money_not_negative', sql`money >= 0`);
      await t.execute();
      await db.schema.createIndex('users_device_uuid').on('users').column('device_uuid').execute();
      // Unique over all users, default included: two inserts that both leave the code out would
      // take the same default and the second would fail. Each new user therefore needs a code of
      // its own.
      await db.schema.createIndex('users_invite_code').on('users').column('invite_code').unique().execute();

      await table('identities')
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('provider', 'text', (c) => c.notNull())
        .addColumn('subject', 'text', (c) => c.notNull())
        .addColumn('email', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('created_time', 'text', (c) => c.notNull())
        .addUniqueConstraint('identities_provider_subject', ['provider', 'subject'])
        .execute();

      await db.schema
        .createTable('tokens')
        .addColumn('hash', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('created_time', 'text', (c) => c.notNull())
        .execute();

      // The id is a plain integer with no generator, so whoever inserts a channel must choose it.
      // Postgres rejects an insert without one.
      await db.schema
        .createTable('channels')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();

      t = table('dramas').addColumn('channel_id', 'integer', (c) => c.notNull().references('channels.id'));
      for (const c of ['name', 'name_lower', 'img', 'description', 'tags', 'author']) t = text(t, c);
      for (const c of ['status', 'views', 'virtual_views', 'free_chapter', 'price', 'merely_svip', 'sort'])
        t = int(t, c);
      await t.addColumn('created_time', 'text', (c) => c.notNull()).execute();
      await db.schema.createIndex('dramas_channel_order').on('dramas').columns(['channel_id', 'sort', 'id']).execute();
      // The index above begins with `channel_id`, so it cannot give the order across all channels;
      // this one can. Ending in `id` settles ties between equal `sort` values, which keeps paging
      // stable.
      await db.schema.createIndex('dramas_order').on('dramas').columns(['sort', 'id']).execute();

      // An inverted index: each row says that a piece of text occurs in a drama. The pair is the
      // primary key, so a piece that occurs twice in one drama must be inserted once, and looking
      // up by `gram` uses the key's own index.
      await db.schema
        .createTable('drama_search')
        .addColumn('gram', 'text', (c) => c.notNull())
        .addColumn('drama_id', 'integer', (c) => c.notNull().references('dramas.id'))
        .addPrimaryKeyConstraint('drama_search_pk', ['gram', 'drama_id'])
        .execute();
      await db.schema.createIndex('drama_search_drama').on('drama_search').column('drama_id').execute();

      await db.schema
        .createTable('channel_home')
        .addColumn('channel_id', 'integer', (c) => c.notNull().references('channels.id'))
        .addColumn('drama_id', 'integer', (c) => c.notNull().references('dramas.id'))
        .addColumn('position', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('channel_home_pk', ['channel_id', 'drama_id'])
        .execute();

      // An episode number is used once per drama. Renumbering has to respect this at every step:
      // to swap episodes 2 and 3, one of them must first move to a free number. The constraint's
      // index also serves the count and highest-number lookups by drama in `dramaEpisodeCounts`.
      await table('episodes')
        .addColumn('drama_id', 'integer', (c) => c.notNull().references('dramas.id'))
        .addColumn('idx', 'integer', (c) => c.notNull())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('video_path', 'text', (c) => c.notNull())
        .addColumn('price', 'integer', (c) => c.notNull())
        .addUniqueConstraint('episodes_drama_idx', ['drama_id', 'idx'])
        .execute();

      await db.schema
        .createTable('episode_unlocks')
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('episode_id', 'integer', (c) => c.notNull().references('episodes.id'))
        .addColumn('via', 'text', (c) => c.notNull())
        .addColumn('created_time', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('episode_unlocks_pk', ['user_id', 'episode_id'])
        .execute();

      // One row per user and drama, so moving on to another episode means updating the row rather
      // than adding one. The table holds the latest episode only, not a history.
      await table('watch_records')
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('drama_id', 'integer', (c) => c.notNull().references('dramas.id'))
        .addColumn('episode_id', 'integer', (c) => c.notNull().references('episodes.id'))
        .addColumn('updated_time', 'text', (c) => c.notNull())
        .addUniqueConstraint('watch_records_user_drama', ['user_id', 'drama_id'])
        .execute();

      await db.schema
        .createTable('follows')
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('drama_id', 'integer', (c) => c.notNull().references('dramas.id'))
        .addColumn('created_time', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('follows_pk', ['user_id', 'drama_id'])
        .execute();

      await table('novel_categories')
        .addColumn('title', 'text', (c) => c.notNull())
        .execute();

      t = table('novels').addColumn('category_id', 'integer', (c) => c.notNull().references('novel_categories.id'));
      for (const c of ['name', 'author', 'img', 'description']) t = text(t, c);
      for (const c of [
        'score',
        'status',
        'publish_status',
        'is_free',
        'free_chapter',
        'views',
        'virtual_views',
        'read_index',
      ])
        t = int(t, c);
      await t.addColumn('created_time', 'text', (c) => c.notNull()).execute();

      await table('chapters')
        .addColumn('novel_id', 'integer', (c) => c.notNull().references('novels.id'))
        .addColumn('idx', 'integer', (c) => c.notNull())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('content', 'text', (c) => c.notNull())
        .addColumn('price', 'integer', (c) => c.notNull())
        .addUniqueConstraint('chapters_novel_idx', ['novel_id', 'idx'])
        .execute();

      await db.schema
        .createTable('chapter_unlocks')
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('chapter_id', 'integer', (c) => c.notNull().references('chapters.id'))
        .addColumn('created_time', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('chapter_unlocks_pk', ['user_id', 'chapter_id'])
        .execute();

      await table('reading_records')
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('novel_id', 'integer', (c) => c.notNull().references('novels.id'))
        .addColumn('chapter_id', 'integer', (c) => c.notNull().references('chapters.id'))
        .addColumn('updated_time', 'text', (c) => c.notNull())
        .addUniqueConstraint('reading_records_user_novel', ['user_id', 'novel_id'])
        .execute();

      await table('bookshelf')
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('novel_id', 'integer', (c) => c.notNull().references('novels.id'))
        .addColumn('created_time', 'text', (c) => c.notNull())
        .addUniqueConstraint('bookshelf_user_novel', ['user_id', 'novel_id'])
        .execute();

      t = table('money_log').addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'));
      for (const c of ['consumption_type', 'type', 'money_before', 'money', 'money_after']) t = int(t, c);
      await text(t, 'remark')
        .addColumn('created_time', 'text', (c) => c.notNull())
        .execute();
      // Finds one account's entries and walks them in id order without a separate sort.
      await db.schema.createIndex('money_log_user').on('money_log').columns(['user_id', 'id']).execute();

      await table('sign_in_days')
        .addColumn('sign_in_day', 'integer', (c) => c.notNull().unique())
        .addColumn('coins', 'integer', (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('sign_ins')
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('day', 'text', (c) => c.notNull())
        .addColumn('sign_in_day', 'integer', (c) => c.notNull())
        .addColumn('created_time', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('sign_ins_pk', ['user_id', 'day'])
        .execute();

      // The unique key makes a slot claimable once per user, type and period. If two requests both
      // try to insert slot 3 for the same period, the second gets a constraint error instead of a
      // second set of coins.
      await table('ad_records')
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('types', 'integer', (c) => c.notNull())
        .addColumn('period', 'text', (c) => c.notNull())
        .addColumn('slot', 'integer', (c) => c.notNull())
        .addColumn('coins', 'integer', (c) => c.notNull())
        .addColumn('chapter_id', 'integer')
        .addColumn('created_time', 'text', (c) => c.notNull())
        .addUniqueConstraint('ad_records_slot', ['user_id', 'types', 'period', 'slot'])
        .execute();

      await table('ad_requests')
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('created_time', 'text', (c) => c.notNull())
        .execute();

      // `invitee_id` is unique, so a user can be recorded as invited only once, whereas one
      // inviter may appear in many rows.
      await table('invitations')
        .addColumn('inviter_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('invitee_id', 'integer', (c) => c.notNull().unique().references('users.id'))
        .addColumn('rewarded', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_time', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('invitations_inviter').on('invitations').columns(['inviter_id', 'id']).execute();

      await table('email_codes')
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('email', 'text', (c) => c.notNull())
        .addColumn('code_hash', 'text', (c) => c.notNull())
        .addColumn('expires_at', 'text', (c) => c.notNull())
        .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('used', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_time', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('email_codes_email').on('email_codes').columns(['email', 'id']).execute();

      await table('outbox')
        .addColumn('recipient', 'text', (c) => c.notNull())
        .addColumn('subject', 'text', (c) => c.notNull())
        .addColumn('body', 'text', (c) => c.notNull())
        .addColumn('created_time', 'text', (c) => c.notNull())
        .addColumn('sent_time', 'text')
        .execute();

      await table('install_tasks')
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('files', 'text', (c) => c.notNull())
        .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_time', 'text', (c) => c.notNull())
        .addColumn('reviewed_time', 'text')
        .execute();

      await table('uploads')
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('path', 'text', (c) => c.notNull().unique())
        .addColumn('mime', 'text', (c) => c.notNull())
        .addColumn('size', 'integer', (c) => c.notNull())
        .addColumn('created_time', 'text', (c) => c.notNull())
        .execute();

      await table('feedback')
        .addColumn('user_id', 'integer', (c) => c.references('users.id'))
        .addColumn('email', 'text', (c) => c.notNull())
        .addColumn('content', 'text', (c) => c.notNull())
        .addColumn('type', 'integer', (c) => c.notNull())
        .addColumn('created_time', 'text', (c) => c.notNull())
        .execute();

      t = table('promotions');
      for (const c of ['placement', 'title', 'image', 'url']) t = text(t, c);
      for (const c of ['banner_type', 'link_type', 'url_n', 'url_id', 'dialog_type', 'clicks', 'sort']) t = int(t, c);
      await t.execute();

      await db.schema
        .createTable('ad_units')
        .addColumn('ad_type', 'integer', (c) => c.primaryKey())
        .addColumn('ad_id', 'text', (c) => c.notNull())
        .addColumn('ads_json', 'text', (c) => c.notNull().defaultTo('[]'))
        .addColumn('link_type', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('url_n', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('url_id', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('url', 'text', (c) => c.notNull().defaultTo(''))
        .execute();

      // One text value per key. Numbers and flags have to be turned into text on writing and
      // parsed on reading.
      await db.schema
        .createTable('config')
        .addColumn('key', 'text', (c) => c.primaryKey())
        .addColumn('value', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('secrets')
        .addColumn('name', 'text', (c) => c.primaryKey())
        .addColumn('value', 'text', (c) => c.notNull())
        .execute();
    },
  };
}

/**
 * Each drama carries its episode count and its newest episode's number, which every drama list shows:
 * counting them per row on each request cost more than the rest of the list. Triggers keep them in
 * the same transaction as the episode change, whoever writes the episodes.
 */
function dramaEpisodeCounts(dialect: Dialect): Migration {
  return {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    async up(db: Kysely<any>) {
      // Existing dramas need a value as soon as the column appears: SQLite refuses to add a not
      // null column without a non-null default. The zeros are placeholders until the update below
      // replaces them.
      for (const c of ['episode_count', 'latest_episode']) {
        await db.schema
          .alterTable('dramas')
          .addColumn(c, 'integer', (col) => col.notNull().defaultTo(0))
          .execute();
      }
      // Fills in the episodes that exist already, since the triggers only add to or subtract from
      // what is stored. `max` over no rows gives null, hence the `coalesce`: a drama without
      // episodes gets 0 and 0, and one with episodes 1, 2 and 5 gets count 3 and latest 5.
      await sql`UPDATE dramas SET
        episode_count = (SELECT count(*) FROM episodes WHERE episodes.drama_id = dramas.id),
        latest_episode = (SELECT coalesce(max(idx), 0) FROM episodes WHERE episodes.drama_id = dramas.id)`.execute(db);
      // Adding can only raise the highest number, so comparing with the stored one is enough. With
      // count 3 and latest 5, inserting number 4 gives 4 and 5, while inserting number 6 gives 4
      // and 6. The larger of two values is `greatest` in Postgres but two-argument `max` in
      // SQLite.
      const added = (row: string) =>
        `UPDATE dramas SET episode_count = episode_count + 1, latest_episode = ${dialect === 'postgres' ? 'greatest' : 'max'}(latest_episode, ${row}.idx) WHERE id = ${row}.drama_id`;
      // Removing may take away the highest number, so it is looked up again. This relies on the
      // trigger running after the change, when the old row is no longer seen: from episodes 1, 2
      // and 5, deleting 5 gives count 2 and latest 2.
      const removed = (row: string) =>
        `UPDATE dramas SET episode_count = episode_count - 1, latest_episode = coalesce((SELECT max(idx) FROM episodes WHERE drama_id = ${row}.drama_id), 0) WHERE id = ${row}.drama_id`;
      if (dialect === 'sqlite') {
        await sql.raw(`CREATE TRIGGER episodes_added AFTER INSERT ON episodes BEGIN ${added('NEW')}; END`).execute(db);
        await sql
          .raw(`CREATE TRIGGER episodes_removed AFTER DELETE ON episodes BEGIN ${removed('OLD')}; END`)
          .execute(db);
        // A move is treated as a removal from the old place and an addition at the new one. Within
        // one drama the count goes down and up again, ending unchanged; between two dramas each
        // gets its own correction. Updates that don't set `drama_id` or `idx`, such as a price
        // change, don't fire it.
        await sql
          .raw(
            `CREATE TRIGGER episodes_moved AFTER UPDATE OF drama_id, idx ON episodes BEGIN ${removed('OLD')}; ${added('NEW')}; END`,
          )
          .execute(db);
      } else {
        // One function serves all three events, and an update runs both branches, matching the
        // SQLite triggers. `OLD` has no row on insert and `NEW` none on delete, so the `TG_OP`
        // tests must stay. The returned null is ignored, as the trigger runs after the row change.
        await sql
          .raw(
            `CREATE FUNCTION episodes_keep_drama_counts() RETURNS trigger LANGUAGE plpgsql AS $$
            BEGIN
              IF TG_OP = 'DELETE' OR TG_OP = 'UPDATE' THEN ${removed('OLD')}; END IF;
              IF TG_OP = 'INSERT' OR TG_OP = 'UPDATE' THEN ${added('NEW')}; END IF;
              RETURN NULL;
            END $$`,
          )
          .execute(db);
        // Has to be created after the function it names. `FOR EACH ROW` is essential, because the
        // function reads the individual `OLD` and `NEW` rows.
        await sql
          .raw(
            `CREATE TRIGGER episodes_counts AFTER INSERT OR DELETE OR UPDATE OF drama_id, idx ON episodes FOR EACH ROW EXECUTE FUNCTION episodes_keep_drama_counts()`,
          )
          .execute(db);
      }
    },
  };
}

/**
 * A number that changes with every change to the dramas table, whoever makes it, in the same
 * transaction: what the server keeps of drama lists is only used while it is unchanged.
 */
function catalogueVersion(dialect: Dialect): Migration {
  return {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('catalogue_version')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('version', 'integer', (c) => c.notNull())
        .execute();
      // The triggers only update this row and never insert it. Were it missing, the update would
      // match nothing and the version would silently stop moving.
      await db.insertInto('catalogue_version').values({ id: 1, version: 1 }).execute();
      const bump = 'UPDATE catalogue_version SET version = version + 1 WHERE id = 1';
      if (dialect === 'sqlite') {
        // A SQLite trigger covers a single kind of event, so there is one for each. They fire per
        // row: an update touching three dramas raises the version by 3. The count updates made by
        // the episode triggers fire them too.
        for (const op of ['INSERT', 'UPDATE', 'DELETE']) {
          await sql
            .raw(`CREATE TRIGGER dramas_changed_${op.toLowerCase()} AFTER ${op} ON dramas BEGIN ${bump}; END`)
            .execute(db);
        }
      } else {
        await sql
          .raw(
            `CREATE FUNCTION catalogue_changed() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN ${bump}; RETURN NULL; END $$`,
          )
          .execute(db);
        // Fires once per statement, even when no row matched, so the same change can raise the
        // version by a different amount than in SQLite. Compare versions for equality and don't
        // read the difference as a number of changes. `TRUNCATE` can only be caught by a
        // statement-level trigger.
        await sql
          .raw(
            `CREATE TRIGGER dramas_changed AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON dramas FOR EACH STATEMENT EXECUTE FUNCTION catalogue_changed()`,
          )
          .execute(db);
      }
    },
  };
}

/**
 * What the database itself must guarantee so that no request can break it by racing another: one
 * account per e-mail address, one guest per device, balances that never turn into floats or overflow,
 * and the counters that limits are kept in (shared by every server process).
 */
function integrity(dialect: Dialect): Migration {
  return {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    async up(db: Kysely<any>) {
      // Earlier races may have left duplicates; the oldest account keeps the address or the device.
      await sql`UPDATE users SET email = '', is_email_active = 0
        WHERE email <> '' AND id > (SELECT min(u2.id) FROM users u2 WHERE u2.email = users.email)`.execute(db);
      // Must come after the clean-up above, since a unique index cannot be built over duplicates.
      // If accounts 3, 7 and 9 shared an address, only 3 still holds it by now. Rows that fail the
      // `WHERE` are not indexed and may repeat.
      await sql`CREATE UNIQUE INDEX users_email_unique ON users (email) WHERE email <> ''`.execute(db);
      // Only guests are compared with guests. If guests 4 and 8 share a device, 8 loses it; a
      // registered account 2 on that device neither loses its value nor takes it from guest 4.
      await sql`UPDATE users SET device_uuid = ''
        WHERE registered = 0 AND device_uuid <> ''
          AND id > (SELECT min(u2.id) FROM users u2 WHERE u2.device_uuid = users.device_uuid AND u2.registered = 0)`.execute(
        db,
      );
      // An account leaves this index once `registered` is no longer 0, which frees the device for
      // a new guest. Setting it back to 0 can fail if another guest has taken the device
      // meanwhile.
      await sql`CREATE UNIQUE INDEX users_one_guest_per_device ON users (device_uuid) WHERE registered = 0 AND device_uuid <> ''`.execute(
        db,
      );

      if (dialect === 'postgres') {
        // A Postgres `integer` ends at 2147483647, which in hundredths is 21474836.47. The log
        // columns below are widened as well, so that they can record any balance the account can
        // hold.
        await db.schema
          .alterTable('users')
          .alterColumn('money', (c) => c.setDataType('bigint'))
          .execute();
        for (const c of ['money_before', 'money', 'money_after']) {
          await db.schema
            .alterTable('money_log')
            .alterColumn(c, (col) => col.setDataType('bigint'))
            .execute();
        }
      } else {
        // SQLite integers are 64-bit already, but an out-of-range value silently becomes a float.
        for (const op of ['INSERT', 'UPDATE OF money']) {
          // SQLite keeps a value such as 12.5 as a float even in an integer column, so the type is
          // checked before the row is written. `ABORT` undoes the current statement and reports
          // the message as an error. The trigger name needs the short form of `op`, since `UPDATE
          // OF money` contains spaces.
          await sql
            .raw(
              `CREATE TRIGGER users_money_whole_${op === 'INSERT' ? 'insert' : 'update'} BEFORE ${op} ON users
               WHEN typeof(NEW.money) <> 'integer' BEGIN SELECT RAISE(ABORT, 'money must be a whole number of hundredths'); END`,
            )
            .execute(db);
        }
      }

      await db.schema
        .alterTable('invitations')
        .addColumn('day', 'text', (c) => c.notNull().defaultTo(''))
        .execute();
      // Invitations that exist already get 1 here, as does any insert that leaves the column out.
      // A row that should not pay has to say so explicitly.
      await db.schema
        .alterTable('invitations')
        .addColumn('pays', 'integer', (c) => c.notNull().defaultTo(1))
        .execute();
      // Lets one inviter's rows for a given day be found or counted without reading all their
      // invitations.
      await db.schema.createIndex('invitations_inviter_day').on('invitations').columns(['inviter_id', 'day']).execute();

      // One row per key, so processes that share the database also share the count. Nothing here
      // resets or removes rows: the code that counts must compare `window_start` and start over
      // itself. `amount` is 64-bit in both dialects, like the balances.
      await db.schema
        .createTable('rate_limits')
        .addColumn('key', 'text', (c) => c.primaryKey())
        .addColumn('window_start', 'text', (c) => c.notNull())
        .addColumn('hits', 'integer', (c) => c.notNull())
        .addColumn('amount', dialect === 'postgres' ? 'bigint' : 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
    },
  };
}

/** Where in the chapter reached the reader was: the first character shown on their page. */
const readingOffset: Migration = {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  async up(db: Kysely<any>) {
    // Nullable without a default: null means no position was recorded, which differs from 0, the
    // very start of the chapter. Rows that exist already get null.
    await db.schema.alterTable('reading_records').addColumn('char_offset', 'integer').execute();
  },
};

/**
 * The spending guard of automatic buying: a daily cap per account (hundredths of a coin, 0 = none)
 * and what automatic buys have spent per account and calendar day.
 */
function walletAutoBuyCap(): Migration {
  return {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    async up(db: Kysely<any>) {
      await db.schema
        .alterTable('users')
        .addColumn('auto_buy_cap', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      // The key on user and day allows a single running total that is raised in place. `cents` has
      // no default, so the first buy of a day must insert its own amount.
      await db.schema
        .createTable('auto_spend')
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('day', 'text', (c) => c.notNull())
        .addColumn('cents', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('auto_spend_pk', ['user_id', 'day'])
        .execute();
    },
  };
}

/**
 * The viewer's place in each episode, per account: one row per account and episode, holding the
 * latest reading by the time it was taken (`at`, ms), so that a write that arrives late cannot move
 * it back.
 */
function watchProgress(): Migration {
  return {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    async up(db: Kysely<any>) {
      // The table itself does not refuse an older reading; a writer has to compare `at` with the
      // stored value when it updates the row. `at` is `bigint` because a 32-bit count of
      // milliseconds runs out after about 24.8 days. SQLite accepts these type names too and
      // treats them as real and integer.
      await db.schema
        .createTable('watch_progress')
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('episode_id', 'integer', (c) => c.notNull().references('episodes.id'))
        .addColumn('drama_id', 'integer', (c) => c.notNull().references('dramas.id'))
        .addColumn('second', 'double precision', (c) => c.notNull())
        .addColumn('duration', 'double precision', (c) => c.notNull())
        .addColumn('at', 'bigint', (c) => c.notNull())
        .addColumn('updated_time', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('watch_progress_pk', ['user_id', 'episode_id'])
        .execute();
      // Leads to the newest reading within one drama without a join to `episodes`, which is why
      // `drama_id` is stored here as well. No constraint ties it to the episode, so writers must
      // supply the episode's own drama.
      await db.schema
        .createIndex('watch_progress_user_drama')
        .on('watch_progress')
        .columns(['user_id', 'drama_id', 'at'])
        .execute();
    },
  };
}

/**
 * Kysely runs migrations in alphabetical order of these keys and records each key once applied.
 * The zero padding keeps 0009 ahead of 0099. Don't rename or remove a key that a database has
 * already run, and give a new one a name that sorts last, or Kysely's default order check will
 * fail. The two imported modules are used as migrations directly, so each must export `up`.
 */
export function migrations(dialect: Dialect): Record<string, Migration> {
  return {
    '0001_initial': initial(dialect),
    '0002_drama_episode_counts': dramaEpisodeCounts(dialect),
    '0003_catalogue_version': catalogueVersion(dialect),
    '0005_wallet_auto_buy_cap': walletAutoBuyCap(),
    '0006_records_watch_progress': watchProgress(),
    '0008_novels_reading_offset': readingOffset,
    '0009_reliab_integrity': integrity(dialect),
    '0099_ledger_codes': ledgerCodes,
    '0100_token_use': tokenUse,
  };
}
