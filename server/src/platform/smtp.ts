import nodemailer from 'nodemailer';
import type { SmtpSettings } from '../settings.js';

/** One message as the SMTP server gets it. */
export interface Mail {
  to: string;
  subject: string;
  text: string;
  /** What may be kept of the text once sent: the text without its secret (a code). The whole text when absent. */
  kept?: string;
}

let transport: nodemailer.Transporter | undefined;

export async function sendSmtp(s: SmtpSettings, mail: Mail): Promise<void> {
  transport ??= nodemailer.createTransport({
    host: s.host,
    port: s.port,
    secure: s.secure,
    auth: s.user ? { user: s.user, pass: s.pass ?? '' } : undefined,
  });
  await transport.sendMail({ from: s.from, to: mail.to, subject: mail.subject, text: mail.text });
}
