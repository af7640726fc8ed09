// The words and checks of the responsible-play screens. The backend decides every rule; these
// only say it, and check a limit before it is sent.
import { formatDate, formatDateTime } from '../../core/utils/dates';
import type {
  BreakLength,
  DepositLimit,
  DepositLimitPeriod,
  ExclusionLength,
  MoneyTotal,
  PlayRestriction,
} from '../../data/models/responsiblePlay';

export const periodLabels: Record<DepositLimitPeriod, { title: string; window: string }> = {
  daily: { title: 'Daily limit', window: 'the last 24 hours' },
  weekly: { title: 'Weekly limit', window: 'the last 7 days' },
  monthly: { title: 'Monthly limit', window: 'the last 30 days' },
};

export const breakLabels: Record<BreakLength, string> = {
  '24_hours': '24 hours',
  '7_days': '7 days',
  '30_days': '30 days',
  '6_weeks': '6 weeks',
};

export const exclusionLabels: Record<ExclusionLength, string> = {
  '6_months': '6 months',
  '1_year': '1 year',
  '5_years': '5 years',
  permanent: 'Permanently',
};

const hour = 3_600_000;
const breakHours: Record<BreakLength, number> = {
  '24_hours': 24,
  '7_days': 168,
  '30_days': 720,
  '6_weeks': 1008,
};
const exclusionMonths: Record<Exclusion, number> = { '6_months': 6, '1_year': 12, '5_years': 60 };
type Exclusion = Exclude<ExclusionLength, 'permanent'>;

/** When a break or exclusion taken at `now` would end, as the backend counts it; null: never. */
export function endOf(length: BreakLength | ExclusionLength, now: Date): Date | null {
  if (length === 'permanent') return null;
  if (length in breakHours)
    return new Date(now.getTime() + breakHours[length as BreakLength] * hour);
  // Calendar months, a day past the target month's end kept at its last day (Aug 31 + 6 months
  // is Feb 28), as the database adds them.
  const end = new Date(now.getTime());
  const day = end.getUTCDate();
  end.setUTCDate(1);
  end.setUTCMonth(end.getUTCMonth() + exclusionMonths[length as Exclusion]);
  const lastDay = new Date(Date.UTC(end.getUTCFullYear(), end.getUTCMonth() + 1, 0)).getUTCDate();
  end.setUTCDate(Math.min(day, lastDay));
  return end;
}

/** The confirmation's sentence: the end date, and that it cannot be undone. */
export function confirmationText(length: BreakLength | ExclusionLength, now: Date): string {
  const end = endOf(length, now);
  if (length in breakHours) {
    return `Your break will last until ${formatDateTime(end!)}. Deposits and games stay closed until then. This cannot be undone: a break cannot be ended early.`;
  }
  const until =
    end === null
      ? 'You will be self-excluded permanently.'
      : `You will be self-excluded until ${formatDateTime(end)}.`;
  return `${until} Deposits and games stay closed. This cannot be undone: a self-exclusion cannot be ended early, and when it is over your account reopens only 24 hours after you ask.`;
}

/** "$25.00" for dollars, "25.00 CAD" otherwise, as the backend writes amounts. */
export function formatMoney(amount: number, currency: string | null): string {
  const text = amount.toLocaleString('en-US', {
    minimumFractionDigits: 2,
    maximumFractionDigits: 2,
  });
  return (currency ?? 'USD') === 'USD' ? `$${text}` : `${text} ${currency}`;
}

/** Totals by currency on one line; "$0.00" when there are none. */
export function formatTotals(totals: readonly MoneyTotal[]): string {
  if (totals.length === 0) return formatMoney(0, 'USD');
  return totals.map((total) => formatMoney(total.amount, total.currency)).join(' · ');
}

/** The line under a limit: what it is and how much of it counts now. */
export function limitSummary(limit: DepositLimit): string {
  if (limit.amount === null) return 'No limit';
  return `${formatMoney(limit.amount, limit.currency)} · ${formatMoney(limit.used, limit.currency)} used in ${periodLabels[limit.period].window}`;
}

/** The line about a limit's pending change, or null when there is none. */
export function pendingSummary(limit: DepositLimit): string | null {
  const pending = limit.pending;
  if (!pending) return null;
  const when = formatDateTime(pending.appliesAt);
  if (pending.amount === null) return `Removed on ${when}`;
  return `Changes to ${formatMoney(pending.amount, pending.currency)} on ${when}`;
}

/** The heading and sentence of the notice shown instead of play and deposit buttons. */
export function restrictionNotice(restriction: PlayRestriction): { title: string; text: string } {
  const open = 'You can still withdraw what you are owed and chat with support.';
  if (restriction.kind === 'break') {
    return {
      title: 'You are taking a break',
      text: `Your break ends on ${formatDateTime(restriction.endsAt ?? new Date())}. Deposits and games are paused until then. ${open}`,
    };
  }
  const title = 'You are self-excluded';
  if (restriction.returnsAt) {
    return {
      title,
      text: `Your account reopens on ${formatDateTime(restriction.returnsAt)}. ${open}`,
    };
  }
  if (restriction.endsAt === null) {
    return { title, text: `Your account is self-excluded permanently. ${open}` };
  }
  if (restriction.canRequestReturn) {
    return {
      title,
      text: `Your self-exclusion ended on ${formatDateTime(restriction.endsAt)}. Ask to return under Responsible play; your account reopens 24 hours later.`,
    };
  }
  return {
    title,
    text: `Your self-exclusion ends on ${formatDateTime(restriction.endsAt)}. Deposits and games are closed until then. ${open}`,
  };
}

export type LimitInput = { amount: number; currency: string } | { error: string };

/** Reads a limit as typed: whole cents above zero, at most 1,000,000, and a 3-letter currency. */
export function readLimitInput(amountText: string, currencyText: string): LimitInput {
  const amount = amountText.trim().replace(/,/g, '');
  if (!/^\d+(\.\d{1,2})?$/.test(amount) || Number(amount) <= 0) {
    return { error: 'Enter an amount above 0 with at most two decimals, such as 50 or 50.00.' };
  }
  if (Number(amount) > 1_000_000) return { error: 'A limit can be at most 1,000,000.00.' };
  const currency = currencyText.trim().toUpperCase();
  if (!/^[A-Z]{3}$/.test(currency)) {
    return { error: 'Enter a three-letter currency code, such as USD.' };
  }
  return { amount: Number(amount), currency };
}

/** The console's chip for a player on a break or self-excluded, with the end date. */
export function restrictionChip(restriction: PlayRestriction): string {
  if (restriction.kind === 'break') {
    return `On a break until ${formatDate(restriction.endsAt ?? new Date())}`;
  }
  if (restriction.returnsAt) return `Self-excluded, reopens ${formatDate(restriction.returnsAt)}`;
  if (restriction.endsAt === null) return 'Self-excluded permanently';
  if (restriction.canRequestReturn) {
    return `Self-excluded, ended ${formatDate(restriction.endsAt)}`;
  }
  return `Self-excluded until ${formatDate(restriction.endsAt)}`;
}

/** The limits a player has set, on one line for staff; null when none. */
export function limitsLine(limits: readonly DepositLimit[]): string | null {
  const set = limits.filter((limit) => limit.amount !== null);
  if (set.length === 0) return null;
  return `Deposit limits: ${set
    .map((limit) => `${limit.period} ${formatMoney(limit.amount!, limit.currency)}`)
    .join(', ')}`;
}
