// The payment history: the player's latest deposits and withdrawals as one list.
import { parseIsoTime } from '../../core/utils/dates';
import { AppColors } from '../../core/theme/appColors';

export type HistoryKind = 'Deposit' | 'Withdrawal';

export interface HistoryItem {
  readonly id: string;
  readonly kind: HistoryKind;
  readonly amount: number;
  readonly status: string;
  readonly time: Date;
}

/** How many requests of each kind are read, and how many of them are shown. */
export const historyReadLimit = 10;
export const historyShownLimit = 12;

type Row = Readonly<Record<string, unknown>>;

function amountOf(value: unknown): number {
  const amount = typeof value === 'number' ? value : Number.parseFloat(String(value ?? ''));
  return Number.isFinite(amount) ? amount : 0;
}

function statusOf(value: unknown): string {
  return typeof value === 'string' && value !== '' ? value : 'pending';
}

/** A missing or unreadable creation time counts as now. */
function timeOf(value: unknown, now: Date): Date {
  return (typeof value === 'string' ? parseIsoTime(value) : null) ?? now;
}

function itemOf(kind: HistoryKind, row: Row, now: Date): HistoryItem {
  return {
    id: `${kind}-${String(row.id ?? '')}`,
    kind,
    amount: amountOf(row.amount),
    status: statusOf(row.status),
    time: timeOf(row.created_at, now),
  };
}

/** Deposits then withdrawals, newest first, the twelve newest kept. */
export function mergeHistory(
  deposits: readonly Row[],
  withdrawals: readonly Row[],
  now: Date = new Date(),
): HistoryItem[] {
  return [
    ...deposits.map((row) => itemOf('Deposit', row, now)),
    ...withdrawals.map((row) => itemOf('Withdrawal', row, now)),
  ]
    .sort((a, b) => b.time.getTime() - a.time.getTime())
    .slice(0, historyShownLimit);
}

const settled = new Set(['approved', 'completed', 'paid']);
const refused = new Set(['rejected', 'cancelled']);

/** Green for settled requests, red for refused ones, gold for everything still open. */
export function statusColor(status: string): string {
  const key = status.toLowerCase();
  if (settled.has(key)) return AppColors.green;
  if (refused.has(key)) return AppColors.red;
  return AppColors.gold;
}
