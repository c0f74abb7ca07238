import type { FastifyBaseLogger } from 'fastify';
import type { DB } from '../db/index.js';
import type { SmtpSettings } from '../settings.js';
import type { Mail } from './smtp.js';

export type { Mail } from './smtp.js';

/**
 * Every message goes to the outbox table first. Without SMTP settings the outbox and the server log
 * are the delivery (development); with them, the message is also handed to the SMTP server.
 */
export class Mailer {
  constructor(
    private readonly db: DB,
    private readonly log: FastifyBaseLogger,
    private readonly smtp: SmtpSettings | undefined,
    private readonly nowIso: () => string,
  ) {}

  async send(mail: Mail): Promise<void> {
    // With SMTP the message leaves the server; the copy kept here must not be a way to the code.
    const kept = this.smtp && mail.secret ? mail.text.split(mail.secret).join('*'.repeat(mail.secret.length)) : mail.text;
    const row = await this.db
      .insertInto('outbox')
      .values({ recipient: mail.to, subject: mail.subject, body: kept, created_time: this.nowIso(), sent_time: null })
      .returning('id')
      .executeTakeFirstOrThrow();
    if (!this.smtp) {
      this.log.info({ outbox: row.id, to: mail.to, subject: mail.subject, text: mail.text }, 'mail kept in the outbox (no SMTP configured)');
      return;
    }
    const { sendSmtp } = await import('./smtp.js');
    await sendSmtp(this.smtp, mail);
    await this.db.updateTable('outbox').set({ sent_time: this.nowIso() }).where('id', '=', row.id).execute();
  }
}
