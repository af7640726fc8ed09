/*
 * Checks how failures of account changes become sentences for the player, feeding hand-built
 * errors to the two describing functions and comparing whole strings. The first table covers
 * wording matched by keyword, text passed through unchanged, and the general fallback. The second
 * covers the narrower wording for emailed codes, which is built on top of the first function's
 * answer.
 */
import { AuthApiError, AuthError } from '@supabase/supabase-js';
import { describe, expect, it } from 'vitest';
import { describeAccountError, describeCodeFailure } from './accountErrors';

/**
 * Has the shape of a plain database refusal. The `details` and `hint` keys count by being present,
 * even as null, and the same code can serve each row because only the message text decides the
 * sentence.
 */
const dbError = (message: string) => ({ message, code: '23505', details: null, hint: null });

describe('describeAccountError', () => {
  // Both edges of the pass-through range are covered: blanks trim to length 0, and 121 characters
  // is one above the limit of 120.
  it.each([
    [
      dbError('duplicate key value violates unique constraint "profiles_username_key"'),
      'That username is already taken. Please choose another.',
    ],
    [
      new AuthError('Username already taken'),
      'That username is already taken. Please choose another.',
    ],
    [dbError('Account suspended'), 'Suspended accounts cannot change these details.'],
    [dbError('JWT expired'), 'Your session has expired. Please sign in again.'],
    [
      new AuthApiError('Email address already been registered', 422, 'email_exists'),
      'Another account already uses that email address.',
    ],
    [
      new AuthApiError('Request rate limit reached', 429, 'over_request_rate_limit'),
      'Too many attempts. Please wait a few minutes and try again.',
    ],
    // The controller's own refusals pass through as they are.
    [new AuthError('Use between 3 and 24 characters.'), 'Use between 3 and 24 characters.'],
    [new AuthError('  '), 'That change could not be saved. Please try again.'],
    [new AuthError('x'.repeat(121)), 'That change could not be saved. Please try again.'],
    // Anything that is neither an auth nor a database error is never quoted.
    [new Error('socket hang up'), 'That change could not be saved. Please try again.'],
    ['duplicate', 'That change could not be saved. Please try again.'],
  ])('%o → %s', (error, expected) => {
    expect(describeAccountError(error)).toBe(expected);
  });
});

describe('describeCodeFailure', () => {
  // The first message contains "expired" as well as "token" and "invalid", so it holds only while
  // expiry is tested first.
  it.each([
    [
      new AuthApiError('Token has expired or is invalid', 403, 'otp_expired'),
      'That code has expired. Tap resend for a new one.',
    ],
    [
      new AuthApiError('Invalid nonce', 400, 'reauthentication_not_valid'),
      'That code is not right. Check your email and try again.',
    ],
    [new Error('offline'), 'That change could not be saved. Please try again.'],
  ])('%o → %s', (error, expected) => {
    expect(describeCodeFailure(error)).toBe(expected);
  });
});
