/*
 * Checks that `toRestError` goes by the shape of the SQL state, not by the class of what was
 * thrown.
 */
import { describe, expect, it } from 'vitest';
import { toRestError } from './errors.ts';

describe('toRestError', () => {
  it.each<[string, unknown, number, string]>([
    ['an Error with a SQL state', Object.assign(new Error('bad'), { code: '22P02' }), 400, '22P02'],
    [
      'a plain object with a SQL state',
      { code: '22P02', message: 'bad', detail: 'd' },
      400,
      '22P02',
    ],
    ['a plain object refused by rights', { code: '42501', message: 'no' }, 401, '42501'],
    ['an Error without a SQL state', new Error('boom'), 500, 'XX000'],
    ['a code that is no SQL state', { code: 'ECONNRESET', message: 'gone' }, 500, 'XX000'],
    ['a thrown string', '22P02', 500, 'XX000'],
  ])('maps %s by its SQL state', (_case, error, status, code) => {
    // The `true` marks the caller as anonymous, which is why 42501 is expected as 401 and not 403.
    expect(toRestError(error, true)).toMatchObject({ status, code });
  });
});
