/*
 * Creates the base schema in an empty SQLite or Postgres database: accounts, sign-in data, dramas,
 * novels, coin records, promotions and settings. `initial` captures the dialect, and the `up` it
 * returns issues the statements one by one, using small helpers for the repeated column shapes.
 * Only the generated ids depend on the dialect; everything else is declared the same for both. The
 * order of the statements follows the foreign keys, so a new table belongs below the tables it
 * references. Rules such as one unlock per user and episode are held by keys and constraints
 * rather than by calling code.
 */
import { sql, type CreateTableBuilder, type Kysely, type Migration } from 'kysely';
import type { Dialect } from './dialect.js';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Table = CreateTableBuilder<any, any>;

/**
 * Only SQLite has the autoincrement keyword, and Postgres gets its numbers from a sequence
 * instead, so the two need different column types. Both yield an integer, which is why the columns
 * that reference an id can be plain `integer` everywhere.
 */
function withId(dialect: Dialect, t: Table): Table {
  return dialect === 'postgres'
    ? t.addColumn('id', 'serial', (c) => c.primaryKey())
    : t.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
}

/**
 * There is no `down`, and the tables are created without an "if not exists" clause, so a second
 * run on the same database fails at `users`.
 */
export function initial(dialect: Dialect): Migration {
  return {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    async up(db: Kysely<any>) {
      // Returns an unfinished builder that already has its id column; the caller adds the rest and
      // must await `execute`, without which no table is made.
      const table = (name: string, id = true) => {
        const t = db.schema.createTable(name);
        return id ? withId(dialect, t) : t;
      };
      const text = (t: Table, name: string, dflt = '') => t.addColumn(name, 'text', (c) => c.notNull().defaultTo(dflt));
      // Also used for yes/no columns, with 0 as no, since SQLite has no boolean type of its own.
      const int = (t: Table, name: string, dflt = 0) =>
        t.addColumn(name, 'integer', (c) => c.notNull().defaultTo(dflt));

      // `t` is reused for several tables below. Each is executed before `t` is given the next one;
      // moving an `execute` past that point would drop the earlier table from the schema.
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
      // The first three may be null, so readers must handle a missing value. `p_user_id` is a
      // plain number with no foreign key, so the database does not check that such a user exists.
      // `created_time` has no default and must be supplied on every insert.
      t = t
        .addColumn('svip_until', 'text')
        .addColumn('last_sign_day', 'text')
        .addColumn('p_user_id', 'integer')
        .addColumn('created_time', 'text', (c) => c.notNull());
      // Zero is allowed, anything below is not. Two purchases of 80 racing for a balance of 100
      // cannot both succeed as subtractions: the first leaves 20, the second would leave -60 and
      // is refused.
      t = t.addCheckConstraint('users_money_not_negative', sql`money >= 0`);
      await t.execute();
      // Not unique, so several accounts may carry the same device.
      await db.schema.createIndex('users_device_uuid').on('users').column('device_uuid').execute();
      await db.schema.createIndex('users_invite_code').on('users').column('invite_code').unique().execute();

      // One provider and subject pair belongs to a single user, so signing in again must find the
      // existing row. A user may still have several identities.
      await table('identities')
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('provider', 'text', (c) => c.notNull())
        .addColumn('subject', 'text', (c) => c.notNull())
        .addColumn('email', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('created_time', 'text', (c) => c.notNull())
        .addUniqueConstraint('identities_provider_subject', ['provider', 'subject'])
        .execute();

      // Looked up by hash through the primary key. The user is not unique here, so one account can
      // hold several tokens at once.
      await db.schema
        .createTable('tokens')
        .addColumn('hash', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('created_time', 'text', (c) => c.notNull())
        .execute();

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
      // Matches a list of one channel ordered by `sort` and then `id`, which the database can read
      // straight from the index.
      await db.schema.createIndex('dramas_channel_order').on('dramas').columns(['channel_id', 'sort', 'id']).execute();
      await db.schema.createIndex('dramas_order').on('dramas').columns(['sort', 'id']).execute();

      await db.schema
        .createTable('drama_search')
        .addColumn('gram', 'text', (c) => c.notNull())
        .addColumn('drama_id', 'integer', (c) => c.notNull().references('dramas.id'))
        .addPrimaryKeyConstraint('drama_search_pk', ['gram', 'drama_id'])
        .execute();
      // The primary key's index starts with `gram` and is no help in finding all rows of one
      // drama, which is needed when its entries are replaced or deleted.
      await db.schema.createIndex('drama_search_drama').on('drama_search').column('drama_id').execute();

      // A drama appears once per channel, but `position` may repeat, so an ordered query needs a
      // second sort column to be stable.
      await db.schema
        .createTable('channel_home')
        .addColumn('channel_id', 'integer', (c) => c.notNull().references('channels.id'))
        .addColumn('drama_id', 'integer', (c) => c.notNull().references('dramas.id'))
        .addColumn('position', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('channel_home_pk', ['channel_id', 'drama_id'])
        .execute();

      await table('episodes')
        .addColumn('drama_id', 'integer', (c) => c.notNull().references('dramas.id'))
        .addColumn('idx', 'integer', (c) => c.notNull())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('video_path', 'text', (c) => c.notNull())
        .addColumn('price', 'integer', (c) => c.notNull())
        .addUniqueConstraint('episodes_drama_idx', ['drama_id', 'idx'])
        .execute();

      // The pair is the key, so a repeated unlock conflicts instead of adding a row. Making the
      // charge and this insert in one transaction lets that conflict undo a double charge.
      await db.schema
        .createTable('episode_unlocks')
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('episode_id', 'integer', (c) => c.notNull().references('episodes.id'))
        .addColumn('via', 'text', (c) => c.notNull())
        .addColumn('created_time', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('episode_unlocks_pk', ['user_id', 'episode_id'])
        .execute();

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

      // `novel_categories` has to exist by now, and each novel needs a valid category where
      // foreign keys are enforced.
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

      // `idx` orders the chapters within a novel and may not repeat there; two different novels
      // can both have a chapter 1.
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

      // Holds one place per user and novel, so progress is saved by updating the row. The schema
      // doesn't check that the chapter belongs to the novel given beside it.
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
      // The database does not check that the before, change and after amounts add up; the code
      // that writes an entry has to keep them consistent.
      for (const c of ['consumption_type', 'type', 'money_before', 'money', 'money_after']) t = int(t, c);
      await text(t, 'remark')
        .addColumn('created_time', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('money_log_user').on('money_log').columns(['user_id', 'id']).execute();

      await table('sign_in_days')
        .addColumn('sign_in_day', 'integer', (c) => c.notNull().unique())
        .addColumn('coins', 'integer', (c) => c.notNull())
        .execute();

      // The key allows one sign-in per user and `day`. Since `day` is text, writers must all use
      // the same format, or one date written in two ways would count as two days.
      await db.schema
        .createTable('sign_ins')
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('day', 'text', (c) => c.notNull())
        .addColumn('sign_in_day', 'integer', (c) => c.notNull())
        .addColumn('created_time', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('sign_ins_pk', ['user_id', 'day'])
        .execute();

      // Slots are numbered within a user, type and period, so a limit of, say, 5 holds under
      // concurrent requests if the code only inserts slots 1 to 5. `chapter_id` is optional and is
      // not a foreign key.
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
      // An address may have several codes, as nothing here makes it unique. The index finds the
      // one with the highest id, the latest inserted, directly.
      await db.schema.createIndex('email_codes_email').on('email_codes').columns(['email', 'id']).execute();

      // `sent_time` is left null on insert unless given, so a message can be stored first and
      // marked later.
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

      // `user_id` may be null here, so feedback can be stored without an account.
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

      // Keyed by `ad_type`, so there is one row per type. The default `[]` is a valid empty JSON
      // array, which spares readers a special case when parsing.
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

      await db.schema
        .createTable('config')
        .addColumn('key', 'text', (c) => c.primaryKey())
        .addColumn('value', 'text', (c) => c.notNull())
        .execute();
      // As in `config`, the name is the primary key: storing a second value under the same name
      // needs an update or an upsert, because a plain insert fails.
      await db.schema
        .createTable('secrets')
        .addColumn('name', 'text', (c) => c.primaryKey())
        .addColumn('value', 'text', (c) => c.notNull())
        .execute();
    },
  };
}
