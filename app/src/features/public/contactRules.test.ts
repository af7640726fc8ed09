/*
 * Pins down the contact form's rules at their edges: message length, email shape, who must give an
 * identity, the chat text's layout and which support addresses count as real.
 */
import { describe, expect, it } from 'vitest';
import { contactChatBody, contactErrors, supportEmailReady } from './contactRules';

/**
 * Passes every rule, with a message of exactly the ten characters required, so a case that changes
 * one field tests that field alone.
 */
const valid = { name: 'Vera', email: 'vera@mail.test', message: '1234567890' };

describe('contact form rules', () => {
  it.each([
    ['nine characters', '123456789', 'Please add a little more detail'],
    ['ten characters', '1234567890', undefined],
    ['nine characters within spaces', '   123456789   ', 'Please add a little more detail'],
  ])('a message of %s', (_case, message, expected) => {
    expect(contactErrors({ ...valid, message }, true).message).toBe(expected);
  });

  // The pattern wants one @ and text on both sides of a later dot, so "a@.co" and "a@b." fail;
  // outer spaces are trimmed first.
  it.each([
    ['a@b.co', true],
    [' a@b.co ', true],
    ['a@b', false],
    ['a b@c.de', false],
    ['a@b@c.de', false],
    ['@b.co', false],
    ['a@.co', false],
    ['a@b.', false],
  ])('the address %j passes: %s', (email, passes) => {
    expect(contactErrors({ ...valid, email }, true).email === undefined).toBe(passes);
  });

  it('asks a blank name of visitors only, and no identity of signed-in players', () => {
    expect(contactErrors({ ...valid, name: '  ' }, true)).toEqual({ name: 'Enter your name' });
    expect(contactErrors({ name: '', email: '', message: valid.message }, false)).toEqual({});
  });

  it('puts the topic first in a player’s chat message', () => {
    expect(contactChatBody('Withdrawal', '  Where is my payout?  ')).toBe(
      'Topic: Withdrawal\n\nWhere is my payout?',
    );
  });

  it.each([
    ['support@kavosweeps.test', true],
    ['', false],
    ['   ', false],
    ['support@example.com', false],
    ['Support@EXAMPLE.COM ', false],
    ['support@kavosweeps.example', true],
    ['help@example.com.au', true],
  ])('the support address %j is ready: %s', (address, ready) => {
    expect(supportEmailReady(address)).toBe(ready);
  });
});
