import type { StackSettings } from '../config/settings.ts';
import type { MailMessage, Mailer } from '../http/context.ts';

export interface SentMail extends MailMessage {
  time: string;
}

/** Keeps every e-mail the stack sends (newest last) for the mailbox page and tests. */
export class Outbox implements Mailer {
  readonly sent: SentMail[] = [];

  constructor(private readonly settings: Pick<StackSettings, 'smtp'>) {}

  async send(message: MailMessage): Promise<void> {
    this.sent.push({ ...message, time: new Date().toISOString() });
    if (this.sent.length > 500) this.sent.shift();
    void this.settings;
  }
}
