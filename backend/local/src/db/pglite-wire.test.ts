/*
 * Checks the hand-built bind message byte for byte against the one PGlite's own serializer makes.
 */
import { protocol } from '@electric-sql/pglite';
import { describe, expect, it } from 'vitest';
import { bindMessage } from './pglite-wire.ts';

describe('bind messages', () => {
  // Lengths must count bytes: 'é€😀' is 9 in UTF-8 but 4 as a string; empty writes 0, null -1.
  it.each([
    ['no values, unnamed', '', []],
    ['text of several bytes a character, an empty one and a null', 'kavo_7', ['é€😀', '', null]],
    ['only a null', 'kavo_8', [null]],
  ])('are written as the protocol serializer writes them: %s', (_, statement, values) => {
    expect(Buffer.from(bindMessage(statement, values))).toEqual(
      Buffer.from(protocol.serialize.bind({ statement, values })),
    );
  });
});
