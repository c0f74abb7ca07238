import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/schema.js';

/** Lower-cased the same way for names and keywords, so that matching ignores letter case. */
export function fold(s: string): string {
  return s.toLowerCase();
}

/** Every single character and every pair of neighbouring characters of a name: the search index keys. */
export function grams(name: string): string[] {
  const chars = Array.from(fold(name));
  const out = new Set<string>();
  for (let i = 0; i < chars.length; i++) {
    out.add(chars[i]);
    if (i + 1 < chars.length) out.add(chars[i] + chars[i + 1]);
  }
  return [...out];
}

export async function indexDramaName(
  db: Kysely<Database> | Transaction<Database>,
  dramaId: number,
  name: string,
): Promise<void> {
  await db.deleteFrom('drama_search').where('drama_id', '=', dramaId).execute();
  const rows = grams(name).map((gram) => ({ gram, drama_id: dramaId }));
  for (let i = 0; i < rows.length; i += 200)
    await db
      .insertInto('drama_search')
      .values(rows.slice(i, i + 200))
      .execute();
}

/** The keys to look up for a keyword: itself when short, else its pairs (every match holds all of them). */
export function keywordGrams(keyword: string): string[] {
  const chars = Array.from(fold(keyword));
  if (chars.length <= 2) return [chars.join('')];
  const out = new Set<string>();
  for (let i = 0; i + 1 < chars.length; i++) out.add(chars[i] + chars[i + 1]);
  return [...out];
}

export function escapeLike(s: string): string {
  return s.replace(/[\\%_]/g, (c) => '\\' + c);
}

/** Indexes every drama that has no search keys yet (dramas added in bulk by other tools); returns how many. */
export async function indexMissingDramas(db: Kysely<Database>): Promise<number> {
  let done = 0;
  for (;;) {
    const batch = await db
      .selectFrom('dramas')
      .select(['id', 'name', 'name_lower'])
      .where(({ not, exists, selectFrom }) =>
        not(exists(selectFrom('drama_search').select('drama_id').whereRef('drama_search.drama_id', '=', 'dramas.id'))),
      )
      .orderBy('id')
      .limit(5000)
      .execute();
    if (batch.length === 0) return done;
    await db.transaction().execute(async (trx) => {
      const rows = batch.flatMap((d) => grams(d.name).map((gram) => ({ gram, drama_id: d.id })));
      for (let i = 0; i < rows.length; i += 4000)
        await trx
          .insertInto('drama_search')
          .values(rows.slice(i, i + 4000))
          // Another process (or request) that found the same dramas missing may have indexed them first.
          .onConflict((oc) => oc.columns(['gram', 'drama_id']).doNothing())
          .execute();
      for (const d of batch) {
        if (d.name_lower !== fold(d.name))
          await trx
            .updateTable('dramas')
            .set({ name_lower: fold(d.name) })
            .where('id', '=', d.id)
            .execute();
      }
    });
    done += batch.length;
  }
}

/**
 * Dramas written in bulk straight into the table get their search keys before the next search reads
 * them: the returned function indexes whatever is missing once the highest drama id has moved.
 */
export function searchKeysKeeper(db: Kysely<Database>): () => Promise<void> {
  let indexedUpTo = -1;
  return async () => {
    const top = Number(
      (
        await db
          .selectFrom('dramas')
          .select((eb) => eb.fn.max('id').as('m'))
          .executeTakeFirst()
      )?.m ?? 0,
    );
    if (top === indexedUpTo) return;
    await indexMissingDramas(db);
    indexedUpTo = top;
  };
}
