import type { StackSettings } from '../config/settings.ts';
import type { StackSecrets } from '../config/secrets.ts';
import type { Database } from '../db/types.ts';

/** One e-mail as the stack sends it. */
export interface MailMessage {
  to: string;
  subject: string;
  text: string;
  html: string;
}

export interface Mailer {
  send(message: MailMessage): Promise<void>;
}

/** What every service of the stack shares: settings, secrets, the database and the mailer. */
export interface StackContext {
  settings: StackSettings;
  secrets: StackSecrets;
  db: Database;
  mail: Mailer;
  /** The stack's own address, e.g. "http://127.0.0.1:54321". */
  url: string;
  log: (line: string) => void;
}
