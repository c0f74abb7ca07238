import { sql, type Kysely, type Migration } from 'kysely';
import type { Dialect } from './dialect.js';

/**
 * What the database itself must guarantee so that no request can break it by racing another: one
 * account per e-mail address, one guest per device, balances that never turn into floats or overflow,
 * and the counters that limits are kept in (shared by every server process).
 */
export function integrity(dialect: Dialect): Migration {
  return {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    async up(db: Kysely<any>) {
      // Earlier races may have left duplicates; the oldest account keeps the address or the device.
      await sql`UPDATE users SET email = '', is_email_active = 0
        WHERE email <> '' AND id > (SELECT min(u2.id) FROM users u2 WHERE u2.email = users.email)`.execute(db);
      await sql`CREATE UNIQUE INDEX users_email_unique ON users (email) WHERE email <> ''`.execute(db);
      await sql`UPDATE users SET device_uuid = ''
        WHERE registered = 0 AND device_uuid <> ''
          AND id > (SELECT min(u2.id) FROM users u2 WHERE u2.device_uuid = users.device_uuid AND u2.registered = 0)`.execute(
        db,
      );
      await sql`CREATE UNIQUE INDEX users_one_guest_per_device ON users (device_uuid) WHERE registered = 0 AND device_uuid <> ''`.execute(
        db,
      );

      if (dialect === 'postgres') {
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
      await db.schema
        .alterTable('invitations')
        .addColumn('pays', 'integer', (c) => c.notNull().defaultTo(1))
        .execute();
      await db.schema.createIndex('invitations_inviter_day').on('invitations').columns(['inviter_id', 'day']).execute();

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
