/*
 * Pins down three pure functions: the reading of a typed deposit limit, the end date of a break or
 * exclusion, and the opening words of the restriction notice. Dates are given in UTC and passed
 * in, so results do not depend on the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { formatDateTime } from '../../core/utils/dates';
import type { PlayRestriction } from '../../data/models/responsiblePlay';
import { endOf, readLimitInput, restrictionNotice } from './responsiblePlayRules';

describe('readLimitInput', () => {
  it.each([
    ['50', 'usd', { amount: 50, currency: 'USD' }],
    [' 1,250.5 ', 'CAD', { amount: 1250.5, currency: 'CAD' }],
    ['0.01', 'USD', { amount: 0.01, currency: 'USD' }],
    ['1000000', 'USD', { amount: 1_000_000, currency: 'USD' }],
  ])('reads %j %j', (amount, currency, expected) => {
    expect(readLimitInput(amount, currency)).toEqual(expected);
  });

  // Rows follow the order of the checks: 1e3 and 10.005 fail the digit pattern, 0 passes it but is
  // not above zero, and 1000000.01 passes both and meets the ceiling. The currency is judged only
  // once the amount is accepted.
  it.each([
    ['', 'USD', /Enter an amount above 0/],
    ['0', 'USD', /Enter an amount above 0/],
    ['-5', 'USD', /Enter an amount above 0/],
    ['10.005', 'USD', /Enter an amount above 0/],
    ['1e3', 'USD', /Enter an amount above 0/],
    ['1000000.01', 'USD', /at most 1,000,000\.00/],
    ['50', 'US', /three-letter currency code/],
    ['50', 'US1', /three-letter currency code/],
  ])('refuses %j %j', (amount, currency, message) => {
    const result = readLimitInput(amount, currency);
    // An accepted input has no error key, so this yields false, which toMatch rejects because it
    // is not a string.
    expect('error' in result && result.error).toMatch(message);
  });
});

describe('endOf', () => {
  const now = new Date('2027-01-31T12:00:00Z');
  // Breaks count in hours: 6 weeks is 1008 hours, or 42 days, of which 28 reach February 28 and 14
  // more reach March 14. Exclusions count in calendar months.
  it.each([
    ['24_hours', '2027-02-01T12:00:00.000Z'],
    ['6_weeks', '2027-03-14T12:00:00.000Z'],
    ['6_months', '2027-07-31T12:00:00.000Z'],
    ['5_years', '2032-01-31T12:00:00.000Z'],
  ] as const)('%s from the end of January', (length, expected) => {
    expect(endOf(length, now)?.toISOString()).toBe(expected);
  });
  it('keeps a month-end date at the end of a shorter month, as the database does', () => {
    // February 2028 has 29 days, so day 31 is cut to 29 instead of spilling into March.
    expect(endOf('6_months', new Date('2027-08-31T08:00:00Z'))?.toISOString()).toBe(
      '2028-02-29T08:00:00.000Z',
    );
  });
  it('never ends a permanent exclusion', () => {
    expect(endOf('permanent', now)).toBeNull();
  });
});

describe('restrictionNotice', () => {
  const end = new Date('2027-02-01T15:30:00Z');
  const base: PlayRestriction = {
    kind: 'break',
    length: '24_hours',
    startedAt: null,
    endsAt: end,
    returnsAt: null,
    canRequestReturn: false,
  };
  // For an exclusion the first match wins: returnsAt, then a null endsAt, then canRequestReturn.
  // The last row sets both dates to show that returnsAt comes before endsAt.
  it.each([
    ['a break', base, `Your break ends on ${formatDateTime(end)}.`],
    [
      'an exclusion in force',
      { ...base, kind: 'exclusion' as const },
      `Your self-exclusion ends on ${formatDateTime(end)}.`,
    ],
    [
      'a permanent exclusion',
      { ...base, kind: 'exclusion' as const, endsAt: null },
      'Your account is self-excluded permanently.',
    ],
    [
      'an exclusion that is over',
      { ...base, kind: 'exclusion' as const, canRequestReturn: true },
      `Your self-exclusion ended on ${formatDateTime(end)}. Ask to return`,
    ],
    [
      'a return asked for',
      { ...base, kind: 'exclusion' as const, returnsAt: end },
      `Your account reopens on ${formatDateTime(end)}.`,
    ],
  ])('words %s', (_label, restriction, start) => {
    expect(restrictionNotice(restriction).text.startsWith(start)).toBe(true);
  });
});
