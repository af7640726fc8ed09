/*
 * Checks the three profile rules against tables of inputs, many of them Unicode edge cases where
 * the number of code units differs from the characters a reader sees.
 */
import { describe, expect, it } from 'vitest';
import { avatarInitial, validateDisplayName, validateUsername } from './profileRules';

describe('avatarInitial', () => {
  it.each([
    ['', '', 'P'],
    ['  ', 'kavo_fan', 'K'],
    ['élodie', '', 'É'],
    ['e\u0301lodie', '', 'E\u0301'],
    ['👩‍👩‍👧 family', '', '👩‍👩‍👧'],
    ['🇺🇸 fan', '', '🇺🇸'],
    ['ßtar', '', 'SS'],
  ])('%j / %j → %j', (displayName, username, expected) => {
    expect(avatarInitial(displayName, username)).toBe(expected);
  });
});

describe('validateDisplayName', () => {
  const tooShortOrLong = 'Use between 3 and 24 characters.';
  const unprintable = 'That name contains characters that cannot be displayed.';
  // The family emoji plus " mom" counts as 5 characters and passes the length rule; its zero-width
  // joiners are format characters, so the second rule rejects it.
  it.each([
    ['Al', tooShortOrLong],
    ['  Al  ', tooShortOrLong],
    ['Ace', null],
    ['😀 😀', null],
    ['Lucky 🍀 Star', null],
    ['a'.repeat(24), null],
    ['a'.repeat(25), tooShortOrLong],
    ['e\u0301e\u0301', tooShortOrLong],
    ['👩‍👩‍👧 mom', unprintable],
    ['abc\u202Edef', unprintable],
    ['abc\u0007', unprintable],
    ['abc\uE000', unprintable],
  ])('%j → %j', (value, expected) => {
    expect(validateDisplayName(value)).toBe(expected);
  });
});

describe('validateUsername', () => {
  const message = 'Use 3 to 24 letters, numbers or underscores. No spaces.';
  // Outer spaces are trimmed before matching, but an inner space or a non-ASCII letter fails.
  it.each([
    ['ab', message],
    ['kavo player', message],
    ['a'.repeat(25), message],
    ['  kavo_1  ', null],
    ['KAVO', null],
    ['kävo', message],
  ])('%j → %j', (value, expected) => {
    expect(validateUsername(value)).toBe(expected);
  });
});
