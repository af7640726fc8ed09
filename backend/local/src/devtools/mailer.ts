import nodemailer, { type Transporter } from 'nodemailer';
import type { StackSettings } from '../config/settings.ts';
import type { MailMessage, Mailer } from '../http/context.ts';

export interface SentMail extends MailMessage {
  time: string;
}

/**
 * Keeps every e-mail the stack sends (newest last, the last 5,000) for the mailbox page and tests,
 * and also delivers it over SMTP when SMTP settings are given. A failed delivery is an error for
 * the caller (the auth service then answers as for a failed send), but the copy stays here.
 */
export class Outbox implements Mailer {
  readonly sent: SentMail[] = [];
  private readonly transport: Transporter | undefined;
  private readonly from: string | undefined;

  constructor(settings: Pick<StackSettings, 'smtp'>) {
    const smtp = settings.smtp;
    if (smtp) {
      this.from = smtp.from;
      this.transport = nodemailer.createTransport({
        host: smtp.host,
        port: smtp.port,
        secure: smtp.port === 465,
        auth: smtp.user ? { user: smtp.user, pass: smtp.pass } : undefined,
      });
    }
  }

  async send(message: MailMessage): Promise<void> {
    this.sent.push({ ...message, time: new Date().toISOString() });
    if (this.sent.length > 5000) this.sent.shift();
    if (this.transport) {
      await this.transport.sendMail({
        from: this.from,
        to: message.to,
        subject: message.subject,
        text: message.text,
        html: message.html,
      });
    }
  }

  /** The kept e-mails, oldest first; only those to `to` (any letter case) when given. */
  list(to?: string): SentMail[] {
    const wanted = to?.trim().toLowerCase();
    return wanted ? this.sent.filter((m) => m.to.toLowerCase() === wanted) : [...this.sent];
  }
}
