import { isAuthError } from '@supabase/supabase-js';
import { isBackendError } from '../../data/appService/errors';

/**
 * True for the errors the account screens may quote: the auth service's own errors and the
 * controller's refusals (which it raises as authentication errors).
 */
export function isAuthenticationError(error: unknown): error is Error {
  return (
    isAuthError(error) ||
    (isBackendError(error) && error.service === 'auth') ||
    (error instanceof Error && error.name === 'AuthenticationError')
  );
}

/**
 * Accepts whatever was thrown, since a catch block may receive a value that is not an Error.
 */
function textOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}

/**
 * True when at least one fragment occurs. The comparison is case-sensitive, so callers pass
 * lower-case text and lower-case fragments.
 */
const has = (text: string, ...words: string[]) => words.some((w) => text.includes(w));

/** The one message a failed sign-in or sign-up shows. */
export function authErrorMessage(error: unknown, mode: 'signIn' | 'signUp'): string {
  const text = textOf(error).toLowerCase();
  // Comes first so that "User already registered; error sending email" is reported as a mail
  // problem and not as an existing account.
  if (has(text, 'confirmation email', 'error sending', 'smtp')) {
    return 'We could not send your confirmation email. This is a problem on our side, not with your details. Please try again shortly.';
  }
  if (has(text, 'already registered', 'already been registered', 'user already exists')) {
    return 'That email already has an account. Try logging in, or use password recovery.';
  }
  // Limited to sign-up: on sign-in, "username not found" should not claim that a name is
  // unavailable.
  if (mode === 'signUp' && text.includes('username')) {
    return 'That username is unavailable. Please choose another.';
  }
  // Both parts are needed. "Invalid email, username, or password." mentions a password but no
  // requirement, so on sign-in it goes on to the general message.
  if (
    text.includes('password') &&
    has(text, 'at least', 'too short', 'weak', 'characters', 'requirements')
  ) {
    return 'That password does not meet the requirements. Use at least eight characters.';
  }
  if (text.includes('captcha')) return 'Security verification failed. Please complete it again.';
  if (has(text, 'rate limit', 'too many', '429')) {
    return 'Too many attempts. Please wait a few minutes and try again.';
  }
  if (has(text, 'invalid login', 'invalid credentials')) {
    return 'Those credentials did not match. Check and try again.';
  }
  const base =
    mode === 'signUp'
      ? 'We could not create that account.'
      : 'Login failed. Check your username or email and password.';
  // Undefined for other kinds of error, for blank messages and for those over 120 characters; the
  // base sentence then stands alone.
  const detail = authErrorDetail(error);
  return detail ? `${base} (${detail})` : base;
}

/** An authentication error's own message, trimmed, when it is 1 to 120 characters long. */
export function authErrorDetail(error: unknown): string | undefined {
  if (!isAuthenticationError(error)) return undefined;
  const message = error.message.trim();
  return message.length >= 1 && message.length <= 120 ? message : undefined;
}

/** The message a failed code verification or resend shows. */
export function verifyCodeMessage(error: unknown): string {
  const message = isAuthenticationError(error) ? error.message : '';
  const text = message.toLowerCase();
  // A resend inside the auth service's wait: the code sent a moment ago is still good.
  const wait = /only request this after (\d+) seconds?/.exec(text);
  if (wait) {
    return `The code we already sent still works. You can ask for a new one in ${wait[1]} seconds.`;
  }
  if (text.includes('expired')) return 'That code has expired. Request a new one below.';
  if (has(text, 'invalid', 'token')) {
    return 'That code is not correct. Check your email and try again.';
  }
  if (has(text, 'rate limit', 'too many')) return 'Too many attempts. Please wait a few minutes.';
  if (message.length >= 1 && message.length <= 120) return message;
  return 'We could not verify that code. Please try again.';
}

/** The message a failed password update on the recovery page shows. */
export function describeRecoveryFailure(error: unknown, isAuthenticated: boolean): string {
  if (!isAuthenticated) {
    return 'This recovery link could not be opened. Request a new one, and open it in the same browser you requested it from.';
  }
  const message = isAuthenticationError(error) ? error.message.trim() : '';
  if (message.toLowerCase().includes('should be different')) {
    return 'Choose a password you have not used before.';
  }
  return message || 'That password could not be saved. Please try again.';
}
