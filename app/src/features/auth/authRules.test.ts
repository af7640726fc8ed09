/*
 * Checks the account field rules at their edges, the cleaning of a pasted code, and the address
 * opened by the forgotten-password link. The rules share one shape, value in and message or null
 * out, so a single table can run them all.
 */
import { describe, expect, it } from 'vitest';
import {
  codeDigits,
  forgotPasswordLocation,
  validateCode,
  validateEmail,
  validatePassword,
  validateSignInIdentifier,
  validateSignUpUsername,
} from './authRules';

describe('account field rules', () => {
  // Values sit on both sides of each limit: 2 and 25 characters for usernames, 7 and 8 for
  // passwords, 5, 6, 10 and 11 digits for codes. "kavo player" has a valid length, so it reaches
  // the character check.
  it.each([
    [validateSignInIdentifier, '   ', 'Enter your username or email'],
    [validateSignInIdentifier, ' kavo ', null],
    [validateSignUpUsername, 'ab', 'Use 3–24 characters'],
    [validateSignUpUsername, 'a'.repeat(25), 'Use 3–24 characters'],
    [validateSignUpUsername, 'kavo player', 'Use only letters, numbers, and underscores'],
    [validateSignUpUsername, '  abc  ', null],
    [validateEmail, 'ann@example', 'Enter a valid email address'],
    [validateEmail, 'ann @example.com', 'Enter a valid email address'],
    [validateEmail, ' ann@example.com ', null],
    [validatePassword, '1234567', 'Use at least 8 characters'],
    [validatePassword, '12345678', null],
    // Spaces are part of the password.
    [validatePassword, ' 123456 ', null],
    [validateCode, '12345', 'Enter the code from your email'],
    [validateCode, '123456', null],
    [validateCode, '1234567890', null],
    [validateCode, '12345678901', 'Enter the code from your email'],
  ] as const)('%o(%j) → %j', (rule, value, expected) => {
    expect(rule(value)).toBe(expected);
  });

  it('keeps only digits of a pasted code, at most ten', () => {
    expect(codeDigits('12a3-45 6')).toBe('123456');
    // Twelve digits are cut to the first ten, the longest code validateCode accepts.
    expect(codeDigits('123456789012')).toBe('1234567890');
  });

  // Only the trimmed identifier with an @ is carried along, and encoding turns that @ into %40. A
  // username is dropped.
  it.each([
    [' ann@example.com ', '/forgot-password?email=ann%40example.com'],
    ['kavo_player', '/forgot-password'],
    ['', '/forgot-password'],
  ])('"Forgot password?" with %j opens %s', (identifier, expected) => {
    expect(forgotPasswordLocation(identifier)).toBe(expected);
  });
});
