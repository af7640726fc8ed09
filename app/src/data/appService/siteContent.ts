import { FunctionsHttpError } from '@supabase/supabase-js';
import type { BackendClient } from './backendClient';
import { throwIfFailed, unwrap } from './errors';
import { readPaymentsLive, readSiteContent } from './resultReaders';

/** Every site-content block as a map from key to text. */
export async function loadSiteContent(client: BackendClient): Promise<Record<string, string>> {
  const data = unwrap(await client.from('site_content').select('*'));
  return readSiteContent(data);
}

/** Whether the payment activation record lets players file deposits and withdrawals. */
export async function paymentsAreLive(client: BackendClient): Promise<boolean> {
  const row = unwrap(
    await client
      .from('site_content')
      .select('value, value_json')
      .eq('key', 'payment_activation')
      .maybeSingle(),
  );
  return readPaymentsLive(row);
}

export interface ContactMessage {
  name: string;
  email: string;
  subject: string;
  message: string;
  captchaToken?: string | null;
}

export const contactRefusedMessage = 'Contact submission was not accepted.';

/** Sends the contact form through the "contact-submit" function. */
export async function submitContact(client: BackendClient, contact: ContactMessage): Promise<void> {
  const body: Record<string, string> = {
    name: contact.name.trim(),
    email: contact.email.trim(),
    subject: contact.subject.trim(),
    message: contact.message.trim(),
  };
  const token = contact.captchaToken;
  const headers: Record<string, string> = {};
  if (token) {
    body.captchaToken = token;
    headers['x-captcha-token'] = token;
  }
  const { error, response } = await client.functions.invoke('contact-submit', { body, headers });
  // A status outside 200–299 arrives as the client's HTTP error: that is a refusal. Network and
  // relay failures say why the service could not be reached.
  if (error instanceof FunctionsHttpError) throw new Error(contactRefusedMessage);
  throwIfFailed(error, 'functions');
  const status = response?.status ?? 200;
  if (status < 200 || status > 299) throw new Error(contactRefusedMessage);
}
