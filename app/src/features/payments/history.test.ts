/*
 * Exercises the merged payment history and the status colours with plain row objects and no
 * service. The merge tests pass a fixed current time, so rows without a usable date can be
 * compared exactly.
 */
import { describe, expect, it } from 'vitest';
import { AppColors } from '../../core/theme/appColors';
import { mergeHistory, statusColor } from './history';

/**
 * Later than every date that at() builds, so a row dated now sorts ahead of the others.
 */
const now = new Date('2026-12-20T12:00:00Z');
/**
 * The day is padded because an ISO date needs two digits: at(3) gives 2026-11-03T10:00:00+00:00.
 */
const at = (day: number) => `2026-11-${String(day).padStart(2, '0')}T10:00:00+00:00`;

describe('mergeHistory', () => {
  it('keeps the twelve newest of eleven deposits and eleven withdrawals, newest first', () => {
    // Deposits on odd days, withdrawals on even days: 1…21 and 2…22.
    const deposits = Array.from({ length: 11 }, (_, i) => ({
      id: i,
      amount: 10,
      created_at: at(2 * i + 1),
    }));
    const withdrawals = Array.from({ length: 11 }, (_, i) => ({
      id: i,
      amount: 50,
      created_at: at(2 * i + 2),
    }));
    const merged = mergeHistory(deposits, withdrawals, now);
    expect(merged).toHaveLength(12);
    // The 22 rows cover days 1 to 22 once each, so keeping twelve leaves 22 down to 11. Reading
    // the UTC day keeps the result independent of the machine's time zone.
    expect(merged.map((item) => item.time.getUTCDate())).toEqual([
      22, 21, 20, 19, 18, 17, 16, 15, 14, 13, 12, 11,
    ]);
    expect(merged[0]!.kind).toBe('Withdrawal');
    expect(merged[1]!.kind).toBe('Deposit');
  });

  it('dates a row without a readable time now, so it sorts first, and fills other defaults', () => {
    const merged = mergeHistory(
      [{ id: 1, amount: '25.5', status: 'confirmed', created_at: at(3) }],
      [
        { id: 2, created_at: null },
        { id: 3, amount: 60, status: 'paid', created_at: 'yesterday' },
      ],
      now,
    );
    // The two withdrawals share the same time, and the stable sort keeps them in input order.
    expect(merged.map((item) => [item.kind, item.amount, item.status, item.time])).toEqual([
      ['Withdrawal', 0, 'pending', now],
      ['Withdrawal', 60, 'paid', now],
      ['Deposit', 25.5, 'confirmed', new Date(at(3))],
    ]);
  });
});

describe('statusColor', () => {
  // Matching ignores case, and a status in neither group, such as 'confirmed', falls through to
  // gold.
  it.each([
    ['approved', AppColors.green],
    ['Completed', AppColors.green],
    ['PAID', AppColors.green],
    ['rejected', AppColors.red],
    ['Cancelled', AppColors.red],
    ['pending', AppColors.gold],
    ['confirmed', AppColors.gold],
    ['on_hold', AppColors.gold],
  ])('%s is shown in %s', (status, color) => {
    expect(statusColor(status)).toBe(color);
  });
});
