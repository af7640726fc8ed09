import { isAuthError, PostgrestError } from '@supabase/supabase-js';
import { isBackendError } from '../../data/appService/errors';

/** A refusal of the backend's REST interface (supabase-js hands these back as plain objects). */
function isDatabaseError(error: unknown): error is { message: string } {
  if (error instanceof PostgrestError || isBackendError(error)) return true;
  if (typeof error !== 'object' || error === null) return false;
  const fields = error as Record<string, unknown>;
  return typeof fields.message === 'string' && ('details' in fields || 'hint' in fields);
}

const has = (text: string, ...words: string[]) => words.some((word) => text.includes(word));

/** One plain sentence for any failure of the account sheets and the alerts row. */
export function describeAccountError(error: unknown): string {
  const message =
    isAuthError(error) || isDatabaseError(error)
      ? (error as { message: string }).message.trim()
      : '';
  const text = message.toLowerCase();
  if (has(text, 'already taken', 'duplicate')) {
    return 'That username is already taken. Please choose another.';
  }
  if (text.includes('suspended')) return 'Suspended accounts cannot change these details.';
  if (has(text, 'signed in', 'jwt')) return 'Your session has expired. Please sign in again.';
  if (has(text, 'already been registered', 'already registered')) {
    return 'Another account already uses that email address.';
  }
  if (has(text, 'rate limit', 'too many')) {
    return 'Too many attempts. Please wait a few minutes and try again.';
  }
  if (message.length >= 1 && message.length <= 120) return message;
  return 'That change could not be saved. Please try again.';
}

/** The text under the code field when a password change with a code failed. */
export function describeCodeFailure(error: unknown): string {
  const described = describeAccountError(error);
  const text = described.toLowerCase();
  if (text.includes('expired')) return 'That code has expired. Tap resend for a new one.';
  if (has(text, 'invalid', 'token'))
    return 'That code is not right. Check your email and try again.';
  return described;
}
