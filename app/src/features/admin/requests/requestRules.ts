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

/** The two grey lines under the player's name. */
export function requestLines(request: TransactionRequest, deposit: boolean): [string, string] {
  if (deposit) {
    const method = request.methodName || 'Payment method';
    const reference = request.transactionReference || 'No reference';
    const time = request.createdAt;
    return [`${method} · ${reference}`, `${formatDate(time)} ${formatTime(time)}`];
  }
  const details = request.details;
  const service = detail(details, 'service') ?? detail(details, 'bank') ?? 'Payment service';
  const holder = detail(details, 'holder') ?? 'No holder';
  const account = detail(details, 'account') ?? detail(details, 'account_no') ?? '';
  return [`${service} · ${holder}`, account];
}

/** "USD 25.00". */
export function amountText(request: TransactionRequest): string {
  return `${request.currency} ${request.amount.toFixed(2)}`;
}
