/*
 * Checks the exact sentences shown for a failed login, sign-up, code check or password recovery.
 * Tables pair an error with its expected sentence, and several rows hold text that fits more than
 * one rule, so they also pin the order of the rules. Errors come in three kinds: auth service
 * errors, errors recognised by their name, and plain errors whose text must not reach the player.
 */
import { AuthApiError } from '@supabase/supabase-js';
import { describe, expect, it } from 'vitest';
import { toBackendError } from '../../data/appService/errors';
import { authErrorMessage, describeRecoveryFailure, verifyCodeMessage } from './authMessages';

/**
 * The message functions match on the text of the error and do not read its status, so 400 serves
 * wherever a row gives none.
 */
const api = (message: string, status = 400) => new AuthApiError(message, status, undefined);
/**
 * `isAuthenticationError` recognises this class by its `name` alone, which is why the field is
 * overridden and no shared class is imported.
 */
class AuthenticationError extends Error {
  override name = 'AuthenticationError';
}

describe('authErrorMessage', () => {
  // The first matching rule wins. "Database error: username is taken" passes the e-mail and
  // registration rules and stops at the username rule; the password rule needs "password" together
  // with a second phrase such as "at least".
  it.each([
    [
      'Error sending confirmation email',
      'signUp',
      'We could not send your confirmation email. This is a problem on our side, not with your details. Please try again shortly.',
    ],
    [
      'SMTP timeout',
      'signIn',
      'We could not send your confirmation email. This is a problem on our side, not with your details. Please try again shortly.',
    ],
    [
      'User already registered',
      'signUp',
      'That email already has an account. Try logging in, or use password recovery.',
    ],
    [
      'Database error: username is taken',
      'signUp',
      'That username is unavailable. Please choose another.',
    ],
    [
      'Password should be at least 8 characters',
      'signUp',
      'That password does not meet the requirements. Use at least eight characters.',
    ],
    [
      'captcha protection: request disallowed (invalid-input-response)',
      'signIn',
      'Security verification failed. Please complete it again.',
    ],
    [
      'Request rate limit reached',
      'signIn',
      'Too many attempts. Please wait a few minutes and try again.',
    ],
    [
      'Invalid login credentials',
      'signIn',
      'Those credentials did not match. Check and try again.',
    ],
    // Rule order: the e-mail failure wins over the registration words.
    [
      'User already registered; error sending email',
      'signUp',
      'We could not send your confirmation email. This is a problem on our side, not with your details. Please try again shortly.',
    ],
  ] as const)('%s (%s)', (message, mode, expected) => {
    expect(authErrorMessage(api(message), mode)).toBe(expected);
  });

  // With `signIn` the username rule is skipped and no later rule matches, so the general sentence
  // is shown with the error's own 18 characters in brackets.
  it('matches "username" only when signing up', () => {
    expect(authErrorMessage(api('username not found'), 'signIn')).toBe(
      'Login failed. Check your username or email and password. (username not found)',
    );
  });

  // These rows reach the general sentence, where `authErrorDetail` decides on the bracketed part.
  // 121 characters is one over its limit of 120, and three spaces trim to length 0, so both drop
  // the detail.
  it.each([
    [
      new AuthenticationError('Invalid email, username, or password.'),
      'Login failed. Check your username or email and password. (Invalid email, username, or password.)',
    ],
    [
      new AuthenticationError('x'.repeat(121)),
      'Login failed. Check your username or email and password.',
    ],
    [new AuthenticationError('   '), 'Login failed. Check your username or email and password.'],
    // Not an authentication error: no detail.
    [new TypeError('Failed to fetch'), 'Login failed. Check your username or email and password.'],
  ])('adds the detail only for short authentication errors: %s', (error, expected) => {
    expect(authErrorMessage(error, 'signIn')).toBe(expected);
  });
});

describe('verifyCodeMessage', () => {
  // "Token has expired or is invalid" also fits the later "invalid" and "token" rule, so "expired"
  // has to be tested first. The wrapped error must keep its text and still count as an auth error
  // for the seconds to be read. A plain `Error` is treated as having no text and ends at the
  // fallback.
  it.each([
    [api('Token has expired or is invalid'), 'That code has expired. Request a new one below.'],
    [api('Invalid OTP'), 'That code is not correct. Check your email and try again.'],
    [
      api('For security purposes, too many requests'),
      'Too many attempts. Please wait a few minutes.',
    ],
    [
      api('For security purposes, you can only request this after 49 seconds.', 429),
      'The code we already sent still works. You can ask for a new one in 49 seconds.',
    ],
    [
      toBackendError(
        api('For security purposes, you can only request this after 1 seconds.', 429),
        'auth',
      ),
      'The code we already sent still works. You can ask for a new one in 1 seconds.',
    ],
    [api('Something odd happened'), 'Something odd happened'],
    [api('x'.repeat(121)), 'We could not verify that code. Please try again.'],
    [new Error('Token has expired'), 'We could not verify that code. Please try again.'],
  ])('%s', (error, expected) => {
    expect(verifyCodeMessage(error)).toBe(expected);
  });
});

describe('describeRecoveryFailure', () => {
  // The signed-in flag is tested before the error is looked at, so the same error gives two
  // different sentences. Auth text that fits no rule is quoted after trimming; a plain error gets
  // the fallback.
  it.each([
    [
      api('New password should be different from the old password.'),
      false,
      'This recovery link could not be opened. Request a new one, and open it in the same browser you requested it from.',
    ],
    [
      api('New password should be different from the old password.'),
      true,
      'Choose a password you have not used before.',
    ],
    [api(' Password is known to be weak '), true, 'Password is known to be weak'],
    [new Error('network down'), true, 'That password could not be saved. Please try again.'],
  ])('%s (signed in: %s)', (error, isAuthenticated, expected) => {
    expect(describeRecoveryFailure(error, isAuthenticated)).toBe(expected);
  });
});
