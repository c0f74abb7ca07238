import type { DB } from '../db/index.js';
import type { Calendar } from './clock.js';

/** What the rules work with: the database and the calendar that budgets and stamps follow. */
export interface Store {
  db: DB;
  cal: Calendar;
}
