/**
 * Picks a migration's trigger SQL: the first-episode migrations test for `sqlite` and otherwise
 * write PostgreSQL.
 */
export type Dialect = 'sqlite' | 'postgres';
