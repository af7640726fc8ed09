/*
 * Runs the account input rules against tables of accepted and refused values. A check returns null
 * when the text passes and the sentence shown to the user when it does not, so rows hold either an
 * accepted flag or the exact message. The last group covers the reader that picks a refresh token
 * out of an answer of unknown shape.
 */
import { describe, expect, it } from 'vitest';
import {
  countCharacters,
  readUsernameLoginRefreshToken,
  validateDisplayName,
  validateNewPassword,
  validateSignUpCode,
  validateUsername,
  withoutWhitespace,
} from './accountRules';

describe('sign-up codes', () => {
  it.each([
    [' 123 456 ', true],
    ['123456', true],
    ['1234567890', true],
    ['12345', false],
    ['12345678901', false],
    ['12345a', false],
    ['', false],
  ])('%j is accepted: %s', (typed, accepted) => {
    // White space goes first because the check takes digits only: ' 123 456 ' becomes '123456',
    // six digits, and passes.
    expect(validateSignUpCode(withoutWhitespace(typed)) === null).toBe(accepted);
  });

  it('refuses with the message the screens show', () => {
    expect(validateSignUpCode('1')).toBe('Enter the code from your email.');
  });
});

describe('usernames', () => {
  it.each([
    ['abc', true],
    ['Player_24', true],
    ['a'.repeat(24), true],
    ['ab', false],
    ['a'.repeat(25), false],
    ['with space', false],
    ['dash-name', false],
    ['émile', false],
  ])('%j is accepted: %s', (name, accepted) => {
    expect(validateUsername(name) === null).toBe(accepted);
  });

  it('refuses with the rule in words', () => {
    expect(validateUsername('x')).toBe(
      'Use 3 to 24 characters: letters, numbers or underscores only.',
    );
  });
});

describe('display names', () => {
  it('counts an emoji with modifiers once', () => {
    // Three clusters: a thumb with its skin tone, three people linked by joiners, and a flag made
    // of two regional indicators.
    expect(countCharacters('👍🏽👨‍👩‍👧🇺🇸')).toBe(3);
  });

  // The joiner inside family emoji is a format character, which names may not hold.
  it('refuses an emoji joined with a zero-width joiner', () => {
    // Family, space and three letters make five characters, so the length test passes and the
    // character test refuses.
    expect(validateDisplayName('👨‍👩‍👧 Fam')).toBe(
      'That name contains characters that cannot be displayed.',
    );
  });

  it.each([
    ['three emoji', '👍🏽🇺🇸😀', null],
    ['two letters', 'Al', 'Use between 3 and 24 characters.'],
    ['25 letters', 'a'.repeat(25), 'Use between 3 and 24 characters.'],
    ['a tab', 'Big\tWin', 'That name contains characters that cannot be displayed.'],
    ['a zero-width space', 'Ann\u200b', 'That name contains characters that cannot be displayed.'],
    [
      'a private-use character',
      'Ann\ue000',
      'That name contains characters that cannot be displayed.',
    ],
    ['accents and spaces', 'Zoë Ortega', null],
  ])('%s', (_case, name, message) => {
    expect(validateDisplayName(name)).toBe(message);
  });
});

describe('new passwords', () => {
  it.each([
    ['1234567', 'Use at least 8 characters.'],
    ['12345678', null],
    ['   1234 ', null],
  ])('%j', (password, message) => {
    // Spaces count: '   1234 ' is eight characters as typed, though trimming would leave four.
    expect(validateNewPassword(password)).toBe(message);
  });
});

describe('the "username-login" answer', () => {
  it.each([
    ['a top-level token', { refresh_token: 'rt1' }, 'rt1'],
    ['a token inside the session', { session: { refresh_token: 'rt2' } }, 'rt2'],
    ['both, the top level wins', { refresh_token: 'a', session: { refresh_token: 'b' } }, 'a'],
    ['an empty top-level token', { refresh_token: '', session: { refresh_token: 'b' } }, null],
    ['neither', { access_token: 'x' }, null],
    ['a non-text token', { refresh_token: 5 }, null],
    ['a text body', 'rt', null],
    ['a list', [{ refresh_token: 'rt' }], null],
  ])('%s', (_case, body, expected) => {
    // An empty top-level token ends the search with null; the session's token is not tried
    // instead.
    expect(readUsernameLoginRefreshToken(body)).toBe(expected);
  });
});
