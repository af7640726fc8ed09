/*
 * Covers the pure rules behind the two-step screens with tables of inputs: the shape of a typed
 * code, the grouping of the key, the wording of failures and the console's first screen. No
 * service is called; errors and statuses are plain objects.
 */
import { describe, expect, it } from 'vitest';
import {
  codeFailureText,
  codeProblem,
  consoleGate,
  groupedKey,
  normaliseCode,
} from './twoStepRules';

describe('two-step rules', () => {
  it.each([
    ['', 'Enter the 6-digit code from your authenticator app.'],
    ['12345', 'The code is 6 digits.'],
    ['12345a', 'The code is 6 digits.'],
    ['1234567', 'The code is 6 digits.'],
    ['123 456', null],
    ['123-456', null],
  ])('code %j: %s', (typed, problem) => {
    expect(codeProblem(typed)).toBe(problem);
  });

  it('sends the digits only and shows the key in fours', () => {
    expect(normaliseCode(' 123 456 ')).toBe('123456');
    expect(groupedKey('JBSWY3DPEHPK3PXPJBSWY3DPEHPK3PXP')).toBe(
      'JBSW Y3DP EHPK 3PXP JBSW Y3DP EHPK 3PXP',
    );
  });

  // Known codes get their own sentence whatever the message says, an unknown code falls back to
  // the error's message, and null, which has neither, gets the general sentence.
  it.each([
    [{ code: 'mfa_verification_failed', message: 'Invalid TOTP code entered' }, /did not match/],
    [{ code: 'over_request_rate_limit', message: 'Request rate limit reached' }, /Too many tries/],
    [{ code: 'unexpected', message: 'The service is down.' }, /^The service is down\.$/],
    [null, /could not be checked/],
  ])('words the refusal %j', (error, text) => {
    expect(codeFailureText(error)).toMatch(text);
  });

  // Rows that differ only in required expect the same gate: granted decides first, then enrolled
  // picks between confirm and enrol.
  it.each([
    [{ required: false, enrolled: false, granted: true }, 'open'],
    [{ required: true, enrolled: true, granted: true }, 'open'],
    [{ required: false, enrolled: true, granted: false }, 'confirm'],
    [{ required: true, enrolled: true, granted: false }, 'confirm'],
    [{ required: true, enrolled: false, granted: false }, 'enrol'],
  ] as const)('console gate for %j: %s', (status, gate) => {
    expect(consoleGate(status)).toBe(gate);
  });
});
