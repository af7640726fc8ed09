/*
 * Checks the deposit form's validator and fingerprint by starting from one valid form and altering
 * single fields. Each validator row names a case, the altered fields, its own limits if it needs
 * them, and the complete set of expected messages. The fingerprint test compares the results of
 * altered inputs with one base value.
 */
import { describe, expect, it } from 'vitest';
import {
  depositFingerprint,
  validateDeposit,
  type DepositFormValues,
  type DepositLimits,
} from './depositForm';

const valid: DepositFormValues = {
  gameId: 4,
  gameUsername: 'koi_king',
  amount: '25',
  reference: '',
};
/**
 * Used by the rows that pass undefined. Both ends are inclusive, which the rows probe from either
 * side: 9.99 fails and 10 passes, 500 passes and 500.01 fails.
 */
const limits: DepositLimits = { minAmount: 10, maxAmount: 500 };

describe('validateDeposit', () => {
  // Lengths are measured after trimming: ' k ' is three characters long but counts as one, and
  // four spaces count as an empty reference.
  it.each<[string, Partial<DepositFormValues>, DepositLimits | undefined, Record<string, string>]>([
    ['a filled form', {}, undefined, {}],
    ['no game', { gameId: null }, undefined, { gameId: 'Choose the game to credit' }],
    [
      'a one-letter username',
      { gameUsername: ' k ' },
      undefined,
      { gameUsername: 'Enter the username you use in that game' },
    ],
    [
      'a 65-letter username',
      { gameUsername: 'k'.repeat(65) },
      undefined,
      { gameUsername: 'Enter the username you use in that game' },
    ],
    ['9.99 under a minimum of 10', { amount: '9.99' }, undefined, { amount: 'Minimum $10' }],
    ['exactly the minimum', { amount: '10' }, undefined, {}],
    ['text that is no number', { amount: 'ten' }, undefined, { amount: 'Minimum $10' }],
    ['exactly the maximum', { amount: '500' }, undefined, {}],
    ['one cent over the maximum', { amount: '500.01' }, undefined, { amount: 'Maximum $500' }],
    ['any amount without a maximum', { amount: '100000' }, { minAmount: 10, maxAmount: null }, {}],
    [
      'a three-character reference',
      { reference: 'abc' },
      undefined,
      { reference: 'Reference must be 4-120 characters, or left empty' },
    ],
    ['a reference of spaces only', { reference: '    ' }, undefined, {}],
    [
      'a 121-character reference',
      { reference: 'r'.repeat(121) },
      undefined,
      { reference: 'Reference must be 4-120 characters, or left empty' },
    ],
  ])('%s', (_case, change, ownLimits, expected) => {
    // Compares the whole error object, so a message on a field that should have passed fails the
    // row too.
    expect(validateDeposit({ ...valid, ...change }, ownLimits ?? limits)).toEqual(expected);
  });
});

describe('depositFingerprint', () => {
  const shot = { bytes: new Uint8Array(3), name: 'receipt.png', extension: 'png' };
  it('ignores surrounding spaces and changes with any input or the screenshot', () => {
    const base = depositFingerprint(1, valid, 'USD', shot);
    expect(depositFingerprint(1, { ...valid, gameUsername: ' koi_king ' }, 'USD', shot)).toBe(base);
    expect(depositFingerprint(1, { ...valid, amount: '26' }, 'USD', shot)).not.toBe(base);
    // The name is unchanged and the length goes from 3 to 4, so the byte length alone makes the
    // difference here.
    expect(depositFingerprint(1, valid, 'USD', { ...shot, bytes: new Uint8Array(4) })).not.toBe(
      base,
    );
  });
});
