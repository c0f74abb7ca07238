import type { Kysely, Migration } from 'kysely';

/**
 * The spending guard of automatic buying: a daily cap per account (hundredths of a coin, 0 = none)
 * and what automatic buys have spent per account and calendar day.
 */
export function walletAutoBuyCap(): Migration {
  return {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    async up(db: Kysely<any>) {
      await db.schema
        .alterTable('users')
        .addColumn('auto_buy_cap', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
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
