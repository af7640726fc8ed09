/*
 * Covers reading ISO texts into instants and writing instants back as English text. Zones are
 * either named or compared with dates built in local time, so results do not depend on the
 * machine's zone.
 */
import { describe, expect, it } from 'vitest';
import { formatDate, formatDateTime, formatTime, formatWeekday, parseIsoTime } from './dates';

describe('parseIsoTime', () => {
  // The offset is subtracted: 20:37:09 at +05:30 is 330 minutes ahead, giving 15:07:09 UTC.
  // Fractions are padded or cut to three digits, so ",5" is 500 ms and ".123456" is 123 ms.
  it.each([
    ['2026-12-19T15:07:09Z', '2026-12-19T15:07:09.000Z'],
    ['2026-12-19T15:07:09.123456+00:00', '2026-12-19T15:07:09.123Z'],
    ['2026-12-19 10:07:09-05:00', '2026-12-19T15:07:09.000Z'],
    ['2026-12-19T20:37:09+0530', '2026-12-19T15:07:09.000Z'],
    ['2026-12-19T16Z', '2026-12-19T16:00:00.000Z'],
    ['20261219T150709Z', '2026-12-19T15:07:09.000Z'],
    ['2026-12-19T15:07:09,5Z', '2026-12-19T15:07:09.500Z'],
  ])('%j is the instant %s', (text, instant) => {
    expect(parseIsoTime(text)?.toISOString()).toBe(instant);
  });

  it('takes a time without a zone as device-local', () => {
    const local = parseIsoTime('2026-12-19T15:07:09');
    expect(local).toEqual(new Date(2026, 11, 19, 15, 7, 9));
    expect(parseIsoTime('2026-12-19')).toEqual(new Date(2026, 11, 19));
  });

  // The last four fit the pattern and fail the range checks instead; +25:00 is 1500 minutes, past
  // the 1440 limit.
  it.each([
    '',
    'now',
    '19/12/2026',
    '2026-02-30',
    '2026-13-01',
    '2026-12-19T25:00Z',
    '2026-12-19T10:00+25:00',
  ])('refuses %j', (text) => {
    expect(parseIsoTime(text)).toBeNull();
  });
});

describe('formatting', () => {
  const instant = new Date('2026-12-19T23:07:00Z');

  it('writes the named patterns in the given zone', () => {
    expect(formatDate(instant, 'UTC')).toBe('Dec 19, 2026');
    expect(formatTime(instant, 'UTC')).toBe('11:07 PM');
    expect(formatDateTime(instant, 'UTC')).toBe('Dec 19, 2026 · 11:07 PM');
    expect(formatWeekday(instant, 'UTC')).toBe('Saturday');
  });

  // Tokyo is nine hours ahead, so 23:07 on Saturday becomes 8:07 on Sunday.
  it('shows the clock of the zone, which may be another day', () => {
    expect(formatDateTime(instant, 'Asia/Tokyo')).toBe('Dec 20, 2026 · 8:07 AM');
    expect(formatWeekday(instant, 'Asia/Tokyo')).toBe('Sunday');
  });

  it('uses the device zone by default', () => {
    const local = new Date(2026, 11, 19, 9, 5);
    expect(formatDateTime(local)).toBe('Dec 19, 2026 · 9:05 AM');
  });
});
