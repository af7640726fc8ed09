/** The account controller's own input rules; each check returns the refusal's message or null. */

export const withoutWhitespace = (value: string): string => value.replace(/\s/g, '');

/** A sign-up code after white space is removed: 6 to 10 digits. */
export function validateSignUpCode(code: string): string | null {
  return /^\d{6,10}$/.test(code) ? null : 'Enter the code from your email.';
}

/** New passwords are checked as typed (not trimmed). */
export function validateNewPassword(password: string): string | null {
  return password.length < 8 ? 'Use at least 8 characters.' : null;
}

/** A trimmed username. */
export function validateUsername(username: string): string | null {
  return /^[A-Za-z0-9_]{3,24}$/.test(username)
    ? null
    : 'Use 3 to 24 characters: letters, numbers or underscores only.';
}

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** User-perceived characters: an emoji with its modifiers counts once. */
export function countCharacters(text: string): number {
  let count = 0;
  for (const _ of graphemes.segment(text)) count += 1;
  return count;
}

/** A trimmed display name: 3 to 24 characters, none of them invisible or undisplayable. */
export function validateDisplayName(name: string): string | null {
  const length = countCharacters(name);
  if (length < 3 || length > 24) return 'Use between 3 and 24 characters.';
  if (/[\p{C}]/u.test(name)) return 'That name contains characters that cannot be displayed.';
  return null;
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The refresh token in the "username-login" answer: its "refresh_token" when that is text, else
 * the "refresh_token" of its "session" object. Anything else (not an object, no token) gives null.
 */
export function readUsernameLoginRefreshToken(body: unknown): string | null {
  if (!isObject(body)) return null;
  const top = body.refresh_token;
  if (typeof top === 'string') return top === '' ? null : top;
  const session = body.session;
  if (isObject(session) && typeof session.refresh_token === 'string') {
    return session.refresh_token === '' ? null : session.refresh_token;
  }
  return null;
}
