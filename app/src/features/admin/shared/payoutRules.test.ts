/*
 * Pins the edges of the payout rules: three characters fail where four pass, and one byte over the
 * limit is refused.
 */
import { describe, expect, it } from 'vitest';
import {
  fileExtension,
  maxPayoutProofBytes,
  payoutPickOutcome,
  payoutReference,
} from './payoutRules';

describe('payout entries', () => {
  it.each([
    ['abc', null],
    ['  abcd  ', 'abcd'],
    ['    ', null],
    ['PAY-1234', 'PAY-1234'],
  ])('reference "%s" gives %j', (text, reference) => {
    expect(payoutReference(text)).toBe(reference);
  });

  it.each([
    [0, 'ignore'],
    [1, 'accept'],
    [maxPayoutProofBytes, 'accept'],
    [maxPayoutProofBytes + 1, 'tooLarge'],
  ])('a file of %i bytes: %s', (size, outcome) => {
    expect(payoutPickOutcome(size)).toBe(outcome);
  });

  // Only the last dot counts, and letter case is kept: "proof.final.PNG" gives "PNG".
  it.each([
    ['proof.final.PNG', 'PNG'],
    ['shot.webp', 'webp'],
    ['noextension', ''],
  ])('extension of "%s" is "%s"', (name, extension) => {
    expect(fileExtension(name)).toBe(extension);
  });
});
