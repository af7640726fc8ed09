/*
 * Pins the inbox rules at their edges: the count where the pill stops being exact, the precedence
 * of an entry's second line, and the conversion of retention choices and picked days. The current
 * time is passed in where a rule depends on it, so results do not vary with the day of the run.
 */
import { describe, expect, it } from 'vitest';
import { ProfileItem } from '../../../data/models';
import {
  entrySecondLine,
  pickedDayTime,
  retentionDayBounds,
  retentionTime,
  unreadPillText,
} from './inboxRules';

/**
 * Builds a profile with no activity and no deletion date, so a case names just the fields it is
 * about.
 */
function profile(fields: Partial<ProfileItem>): ProfileItem {
  return new ProfileItem({
    id: 'p1',
    displayName: 'Ada',
    role: 'user',
    createdAt: new Date(2026, 0, 5, 12),
    username: null,
    email: null,
    emailVerified: true,
    isSuspended: false,
    chatDeleteAfter: null,
    lastMessageAt: null,
    adminUnreadCount: 0,
    ...fields,
  });
}

describe('the unread pill', () => {
  it.each([
    [0, null],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [4321, '99+'],
  ])('%i unread shows %s', (count, text) => {
    expect(unreadPillText(count)).toBe(text);
  });
});

describe("an entry's second line", () => {
  const now = new Date(2026, 11, 20, 12);
  it.each([
    ['a last message', { lastMessageAt: new Date(2026, 11, 20, 11, 55) }, '5 min ago'],
    [
      'a deletion date and no message',
      { chatDeleteAfter: new Date(2027, 0, 3, 23, 59) },
      'Deletes Jan 3, 2027',
    ],
    ['neither', {}, 'Joined Jan 5, 2026'],
  ])('with %s', (_, fields, line) => {
    expect(entrySecondLine(profile(fields), now)).toBe(line);
  });
});

describe('retention times', () => {
  // Fixed in UTC because the expected values are ISO texts; the rule adds whole 24-hour days, 7 ×
  // 86,400 seconds for "7", whatever the local zone.
  const now = new Date('2026-12-20T10:00:00Z');
  it.each([
    ['forever', null],
    ['7', '2026-12-27T10:00:00.000Z'],
    ['30', '2027-01-19T10:00:00.000Z'],
  ] as const)('%s', (choice, sent) => {
    expect(retentionTime(choice, now)?.toISOString() ?? null).toBe(sent);
  });

  it('takes a picked day at 23:59 local time, sent as UTC', () => {
    const time = pickedDayTime('2027-01-15')!;
    expect([
      time.getFullYear(),
      time.getMonth(),
      time.getDate(),
      time.getHours(),
      time.getMinutes(),
    ]).toEqual([2027, 0, 15, 23, 59]);
    expect(time.toISOString()).toBe(new Date(2027, 0, 15, 23, 59).toISOString());
    expect(time.toISOString().endsWith('Z')).toBe(true);
    // Date rolls 30 February 2027 over to 2 March, so the month no longer matches and the rule
    // returns null.
    expect(pickedDayTime('2027-02-30')).toBeNull();
    expect(pickedDayTime('')).toBeNull();
  });

  it('offers tomorrow to 3,650 days ahead, starting 30 days ahead', () => {
    // 3,650 days is ten years of 365 days; the leap days of 2028, 2032 and 2036 make it end on 17
    // December, not the 20th.
    expect(retentionDayBounds(new Date(2026, 11, 20, 15))).toEqual({
      first: '2026-12-21',
      initial: '2027-01-19',
      last: '2036-12-17',
    });
  });
});
