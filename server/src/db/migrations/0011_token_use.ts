import { sql, type Kysely } from 'kysely';

/**
 * When each token was last used, so that an account's live tokens can be bounded by dropping the
 * least recently used ones, never one that a viewer still uses. Tokens kept so far count as used when
 * they were issued.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('tokens')
    .addColumn('used_time', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  await sql`UPDATE tokens SET used_time = created_time`.execute(db);
  await db.schema.createIndex('tokens_user_used').on('tokens').columns(['user_id', 'used_time']).execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('tokens_user_used').execute();
  await db.schema.alterTable('tokens').dropColumn('used_time').execute();
}
