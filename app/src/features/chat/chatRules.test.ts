/*
 * Pins the chat rules for date labels, day breaks, message grouping and image picking to their
 * boundary values. Dates are built in local time and the label cases pass their own current time,
 * so results do not depend on the day the tests run. Messages carry just an id, a sender and a
 * time that matter here, since the rules compare senders and times.
 */
import { describe, expect, it } from 'vitest';
import { ChatMessage } from '../../data/models';
import { dateSeparatorLabel, isGroupedWith, startsNewDay, takePickedImages } from './chatRules';

/**
 * Months are given as 1 to 12 and shifted for Date, which counts them from 0.
 */
const at = (y: number, mo: number, d: number, h = 12, mi = 0, s = 0) =>
  new Date(y, mo - 1, d, h, mi, s);

function message(id: number, sender: string, createdAt: Date) {
  return new ChatMessage({ id, sender, type: 'text', body: '', createdAt, metadata: {} });
}

describe('date separator labels', () => {
  // Five minutes past midnight separates calendar days from elapsed time: 23:59 on the 19th is six
  // minutes earlier yet one day back, so it reads Yesterday. A future day gives a negative
  // difference (20 - 22 = -2) and falls through to the weekday.
  const now = at(2026, 12, 20, 0, 5);
  it.each([
    ['the same day', at(2026, 12, 20, 0, 1), 'Today'],
    ['just before midnight', at(2026, 12, 19, 23, 59), 'Yesterday'],
    ['2 days ago', at(2026, 12, 18, 9), 'Friday'],
    ['3 days ago', at(2026, 12, 17, 9), 'Thursday'],
    ['6 days ago', at(2026, 12, 14, 9), 'Monday'],
    ['7 days ago', at(2026, 12, 13, 9), 'Dec 13, 2026'],
    ['a future day', at(2026, 12, 22, 9), 'Tuesday'],
  ])('%s', (_, time, label) => {
    expect(dateSeparatorLabel(time, now)).toBe(label);
  });

  it('starts a new day just after midnight even a minute after the previous message', () => {
    const before = message(1, 'user', at(2026, 12, 19, 23, 59, 30));
    const after = message(2, 'user', at(2026, 12, 20, 0, 0, 30));
    expect(startsNewDay(after, before)).toBe(true);
    expect(isGroupedWith(after, before)).toBe(false);
    expect(startsNewDay(before, undefined)).toBe(true);
  });
});

describe('grouping', () => {
  // Minutes are floored before the comparison with 3, so 2:59 counts as 2 and groups, while 3:00
  // counts as 3 and does not.
  const first = message(1, 'user', at(2026, 12, 20, 10, 0, 0));
  it.each([
    ['2:59 later from the same sender', message(2, 'user', at(2026, 12, 20, 10, 2, 59)), true],
    ['3:00 later', message(2, 'user', at(2026, 12, 20, 10, 3, 0)), false],
    ['another sender', message(2, 'admin', at(2026, 12, 20, 10, 1)), false],
  ])('%s', (_, next, grouped) => {
    expect(isGroupedWith(next, first)).toBe(grouped);
  });

  it('never groups system messages, and a staff reply in between breaks a group', () => {
    const system1 = message(1, 'system', at(2026, 12, 20, 10, 0));
    const system2 = message(2, 'system', at(2026, 12, 20, 10, 0, 10));
    expect(isGroupedWith(system2, system1)).toBe(false);
    const reply = message(2, 'admin', at(2026, 12, 20, 10, 1));
    const again = message(3, 'user', at(2026, 12, 20, 10, 2));
    expect(isGroupedWith(reply, first)).toBe(false);
    expect(isGroupedWith(again, reply)).toBe(false);
  });
});

describe('picking images', () => {
  // Room is the limit of five less the pending count, so four pending leave one place. Once it is
  // filled, an 11 MB file counts as over the limit, not as too large.
  const mb = 1_048_576;
  it.each([
    {
      what: 'four pending, three picked: one taken, the rest over the limit (even if large)',
      pending: 4,
      sizes: [mb, 11 * mb, mb],
      taken: [0],
      message: 'Only 5 images can be sent at once.',
    },
    {
      what: 'a large image before the first taken: only the size message',
      pending: 4,
      sizes: [11 * mb, mb, mb],
      taken: [1],
      message: '1 image(s) were over 10 MB and were not attached.',
    },
    {
      what: 'exactly 10 MB fits; unreadable files are skipped',
      pending: 0,
      sizes: [10_485_760, null, 10_485_761],
      taken: [0],
      message: '1 image(s) were over 10 MB and were not attached.',
    },
    { what: 'all fit', pending: 2, sizes: [1, 2, 3], taken: [0, 1, 2], message: null },
  ])('$what', ({ pending, sizes, taken, message: text }) => {
    // The index stands in for the file, so `taken` lists positions in `sizes`.
    const picked = sizes.map((size, file) => ({ file, size }));
    expect(takePickedImages(picked, pending)).toEqual({ taken, message: text });
  });
});
