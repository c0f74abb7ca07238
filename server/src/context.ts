import type { FastifyBaseLogger } from 'fastify';
import type { DB } from './db/index.js';
import type { Dialect } from './db/migrations/index.js';
import type { Calendar } from './domain/clock.js';
import type { RenderQueue } from './domain/renderQueue.js';
import type { IdentityVerifier } from './platform/identity.js';
import type { Mailer } from './platform/mail.js';
import type { Settings } from './settings.js';

/** What every route module needs: the database, the calendar and the outside facilities. */
export interface Ctx {
  db: DB;
  dialect: Dialect;
  settings: Settings;
  cal: Calendar;
  log: FastifyBaseLogger;
  identity: IdentityVerifier;
  mailer: Mailer;
  /** Key that e-mail codes are hashed with. */
  codeSecret: string;
  /** Where pictures are decoded and encoded, resizes and uploads alike. */
  renders: RenderQueue;
}
