/** The contact form's topics, in menu order; the topic travels as the message's subject. */
export const contactTopics = [
  'Deposit',
  'Withdrawal',
  'Game account / access',
  'Referral bonus',
  'Other',
] as const;

export interface ContactFields {
  name: string;
  email: string;
  message: string;
}

export type ContactErrors = Partial<Record<keyof ContactFields, string>>;

const emailShape = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

/**
 * The form's messages, field by field; empty when it may be sent. Name and e-mail are asked
 * only of those who send through the contact function (`withIdentity`).
 */
export function contactErrors(fields: ContactFields, withIdentity: boolean): ContactErrors {
  const errors: ContactErrors = {};
  if (withIdentity && fields.name.trim() === '') errors.name = 'Enter your name';
  if (withIdentity && !emailShape.test(fields.email.trim())) {
    errors.email = 'Enter a valid email address';
  }
  if (fields.message.trim().length < 10) errors.message = 'Please add a little more detail';
  return errors;
}

/** The support chat message a signed-in player's form becomes. */
export function contactChatBody(topic: string, message: string): string {
  return `Topic: ${topic}\n\n${message.trim()}`;
}

/**
 * Whether the build's support address is real: not blank and not at the ".com" example domain
 * reserved for documentation.
 */
export function supportEmailReady(address: string): boolean {
  const value = address.trim();
  return value !== '' && !value.toLowerCase().endsWith('@example.com');
}
