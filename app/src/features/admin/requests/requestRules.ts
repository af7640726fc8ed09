import { AppColors } from '../../../core/theme/appColors';
import { formatDate, formatTime } from '../../../core/utils/dates';
import type { JsonMap } from '../../../data/models';
import type { TransactionRequest } from '../../../data/models';

/** The filter segments of each request list, as (value, label). */
export const requestFilters = {
  deposits: [
    ['all', 'All'],
    ['pending', 'Pending'],
    ['confirmed', 'Confirmed'],
    ['rejected', 'Rejected'],
  ],
  withdrawals: [
    ['all', 'All'],
    ['pending', 'Pending'],
    ['approved', 'Approved'],
    ['paid', 'Paid'],
    ['rejected', 'Rejected'],
  ],
} as const satisfies Record<string, readonly (readonly [string, string])[]>;

/** Pending in gold; confirmed, approved and paid in green; anything else in red. */
export function statusColor(status: string): string {
  if (status === 'pending') return AppColors.gold;
  if (status === 'confirmed' || status === 'approved' || status === 'paid') return AppColors.green;
  return AppColors.red;
}

/** A details value as text; absent, null or blank counts as missing. */
function detail(details: JsonMap | null, key: string): string | null {
  const value = details?.[key];
  if (value === undefined || value === null) return null;
  const text = typeof value === 'string' ? value : String(value);
  return text === '' ? null : text;
}

const filedText = (time: Date) => `Filed ${formatDate(time)} ${formatTime(time)}`;

/** Where a withdrawal is paid to: service, holder, account and routing as filed. */
export function payoutDestination(request: TransactionRequest): string {
  const details = request.details;
  return [
    detail(details, 'service') ?? detail(details, 'bank') ?? 'Payment service',
    detail(details, 'holder') ?? 'No holder',
    detail(details, 'account') ?? detail(details, 'account_no'),
    detail(details, 'routing'),
  ]
    .filter((part) => part !== null)
    .join(' · ');
}

/** The grey lines under the player's name, each a line of its own. */
export function requestLines(request: TransactionRequest, deposit: boolean): string[] {
  if (deposit) {
    const method = request.methodName || 'Payment method';
    const reference = request.transactionReference || 'No reference';
    const lines = [`${method} · ${reference}`];
    if (request.gameUsername) {
      lines.push(
        request.gameTitle
          ? `Credit ${request.gameUsername} on ${request.gameTitle}`
          : `Credit ${request.gameUsername} (game no longer listed)`,
      );
    }
    return [...lines, filedText(request.createdAt)];
  }
  const details = request.details;
  const service = detail(details, 'service') ?? detail(details, 'bank') ?? 'Payment service';
  const holder = detail(details, 'holder') ?? 'No holder';
  const account = detail(details, 'account') ?? detail(details, 'account_no');
  const filed = filedText(request.createdAt);
  return [
    `${service} · ${holder}`,
    ...(account === null ? [] : [account]),
    request.tipAmount > 0 ? `${filed} · ${tipText(request)}` : filed,
  ];
}

/** "Tip USD 5.00". */
export function tipText(request: TransactionRequest): string {
  return `Tip ${request.currency} ${request.tipAmount.toFixed(2)}`;
}

/** "USD 25.00". */
export function amountText(request: TransactionRequest): string {
  return `${request.currency} ${request.amount.toFixed(2)}`;
}
