import { sql, type Kysely } from 'kysely';

/**
 * Movements recorded before every kind had codes that the app's label tables name, as
 * (`consumption_type`, `type`) then and now. Each earlier pair was one kind's alone, so the rewrite
 * cannot mistake one kind for another.
 */
const RECODED: [before: [number, number], after: [number, number]][] = [
  [
    [1, 11],
    [1, 21],
  ], // sign-in
  [
    [11, 12],
    [11, 22],
  ], // advertisement rewards
  [
    [12, 13],
    [23, 23],
  ], // invitation rewards
  [
    [13, 14],
    [24, 24],
  ], // e-mail binding
  [
    [14, 15],
    [25, 25],
  ], // install task
];

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  for (const [[ct, t], [newCt, newT]] of RECODED)
    await sql`UPDATE money_log SET consumption_type = ${newCt}, type = ${newT}
      WHERE consumption_type = ${ct} AND type = ${t}`.execute(db);
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  for (const [[ct, t], [newCt, newT]] of RECODED)
    await sql`UPDATE money_log SET consumption_type = ${ct}, type = ${t}
      WHERE consumption_type = ${newCt} AND type = ${newT}`.execute(db);
}
