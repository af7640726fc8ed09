/*
 * Checks the unit boundaries of `relativeTime` against a fixed `now`, so the results do not depend
 * on the clock.
 */
import { describe, expect, it } from 'vitest';
import { formatDate } from '../../../core/utils/dates';
import { relativeTime } from './relativeTime';

const now = new Date('2026-12-20T12:00:00Z');
const ago = (ms: number) => new Date(now.getTime() - ms);
const s = 1000;
const min = 60 * s;
const h = 60 * min;
const d = 24 * h;

describe('relativeTime', () => {
  // Units round down, so 59 min 59 s still reads as 59 min.
  it.each([
    [59 * s, 'just now'],
    [-5 * min, 'just now'], // in the future
    [60 * s, '1 min ago'],
    [59 * min + 59 * s, '59 min ago'],
    [61 * min, '1 hour ago'],
    [23 * h + 59 * min, '23 hours ago'],
    [24 * h, '1 day ago'],
    [6 * d + 23 * h, '6 days ago'],
  ])('%i ms ago reads "%s"', (ms, text) => {
    expect(relativeTime(ago(ms), now)).toBe(text);
  });

  it('gives the date from exactly 7 days on', () => {
    // Comparing with `formatDate` leaves the date's format out of this test.
    expect(relativeTime(ago(7 * d), now)).toBe(formatDate(ago(7 * d)));
  });
});
