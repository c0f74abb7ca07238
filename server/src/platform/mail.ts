import type { FastifyBaseLogger } from 'fastify';
import type { DB } from '../db/index.js';
import type { SmtpSettings } from '../settings.js';
import type { Mail } from './smtp.js';

export type { Mail } from './smtp.js';

/**
 * Every message goes to the outbox table, but only as much of it as may be kept: a secret in it (a
 * code) goes to nobody but the recipient. With SMTP settings the whole text goes only into the mail;
 * without them (development) it goes only to the server log, marked as development delivery.
 */
export class Mailer {
  constructor(
    private readonly db: DB,
    private readonly log: FastifyBaseLogger,
    private readonly smtp: SmtpSettings | undefined,
    private readonly nowIso: () => string,
  ) {}

  async send(mail: Mail): Promise<void> {
    const row = await this.db
      .insertInto('outbox')
      .values({
        recipient: mail.to,
        subject: mail.subject,
        body: mail.kept ?? mail.text,
        created_time: this.nowIso(),
        sent_time: null,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    if (!this.smtp) {
      this.log.warn(
        { delivery: 'development', outbox: row.id, to: mail.to, subject: mail.subject, text: mail.text },
        'development delivery: mail written to the log only (no SMTP configured)',
      );
      return;
    }
    const { sendSmtp } = await import('./smtp.js');
    await sendSmtp(this.smtp, mail);
    await this.db.updateTable('outbox').set({ sent_time: this.nowIso() }).where('id', '=', row.id).execute();
  }
}
