import { RecordFormatError, RowReader } from './parse';

export const depositLimitPeriods = ['daily', 'weekly', 'monthly'] as const;
export type DepositLimitPeriod = (typeof depositLimitPeriods)[number];

export const breakLengths = ['24_hours', '7_days', '30_days', '6_weeks'] as const;
export type BreakLength = (typeof breakLengths)[number];

export const exclusionLengths = ['6_months', '1_year', '5_years', 'permanent'] as const;
export type ExclusionLength = (typeof exclusionLengths)[number];

/** A raise, a removal (amount null) or a change of currency waiting for its time. */
export interface PendingLimitChange {
  readonly amount: number | null;
  readonly currency: string | null;
  readonly appliesAt: Date;
}

/** One of a player's three deposit limits as it stands now. */
export interface DepositLimit {
  readonly period: DepositLimitPeriod;
  /** The limit in force; null when none is. */
  readonly amount: number | null;
  readonly currency: string | null;
  /** Pending and confirmed deposits in the limit's currency within its window. */
  readonly used: number;
  readonly pending: PendingLimitChange | null;
}

/** A break or self-exclusion that keeps the account closed now. */
export interface PlayRestriction {
  readonly kind: 'break' | 'exclusion';
  readonly length: string;
  readonly startedAt: Date | null;
  /** Null for a permanent exclusion. */
  readonly endsAt: Date | null;
  /** When the account reopens after the player asked to return from an exclusion. */
  readonly returnsAt: Date | null;
  /** An exclusion that is over and waits for the player to ask to return. */
  readonly canRequestReturn: boolean;
}

export interface MoneyTotal {
  readonly currency: string;
  readonly amount: number;
}

/** The last 30 days of requests: deposits and payouts not rejected, and every request filed. */
export interface PlayActivity {
  readonly since: Date | null;
  readonly deposited: readonly MoneyTotal[];
  readonly withdrawn: readonly MoneyTotal[];
  readonly requests: number;
}

/** A player's responsible-play settings as the backend reports them. */
export interface ResponsiblePlayState {
  readonly limits: readonly DepositLimit[];
  readonly restriction: PlayRestriction | null;
  readonly activity: PlayActivity;
}

const record = 'ResponsiblePlayState';

function list(value: unknown, key: string): unknown[] {
  if (value === null || value === undefined) return [];
  if (!Array.isArray(value)) throw new RecordFormatError(record, key, 'a list');
  return value;
}

function totals(value: unknown, key: string): MoneyTotal[] {
  return list(value, key).map((entry) => {
    const row = new RowReader(entry, `${record}.${key}`);
    return { currency: row.text('currency', 'USD'), amount: row.decimal('amount', 0) };
  });
}

function limitOf(json: unknown): DepositLimit {
  const row = new RowReader(json, `${record}.limits`);
  const period = row.text('period', '');
  if (!(depositLimitPeriods as readonly string[]).includes(period)) {
    throw new RecordFormatError(`${record}.limits`, 'period', 'daily, weekly or monthly');
  }
  const pending = row.has('pending') ? row.nested('pending') : null;
  const appliesAt = pending?.optionalTime('applies_at') ?? null;
  return {
    period: period as DepositLimitPeriod,
    amount: row.optionalNumber('amount'),
    currency: row.optionalText('currency'),
    used: row.decimal('used', 0),
    pending:
      pending && appliesAt
        ? {
            amount: pending.optionalNumber('amount'),
            currency: pending.optionalText('currency'),
            appliesAt,
          }
        : null,
  };
}

function restrictionOf(row: RowReader): PlayRestriction {
  const kind = row.text('kind', '');
  if (kind !== 'break' && kind !== 'exclusion') {
    throw new RecordFormatError(`${record}.restriction`, 'kind', '"break" or "exclusion"');
  }
  return {
    kind,
    length: row.text('length', ''),
    startedAt: row.optionalTime('started_at'),
    endsAt: row.optionalTime('ends_at'),
    returnsAt: row.optionalTime('returns_at'),
    canRequestReturn: row.bool('can_request_return', false),
  };
}

/** Reads the state; the three limits always come back, each with or without an amount. */
export function readResponsiblePlay(json: unknown): ResponsiblePlayState {
  const row = new RowReader(json, record);
  const limits = list(row.raw('limits'), 'limits').map(limitOf);
  const activity = row.nested('activity');
  return {
    limits: depositLimitPeriods.map(
      (period) =>
        limits.find((limit) => limit.period === period) ?? {
          period,
          amount: null,
          currency: null,
          used: 0,
          pending: null,
        },
    ),
    restriction: row.has('restriction') ? restrictionOf(row.nested('restriction')) : null,
    activity: {
      since: activity.optionalTime('since'),
      deposited: totals(activity.raw('deposited'), 'deposited'),
      withdrawn: totals(activity.raw('withdrawn'), 'withdrawn'),
      requests: activity.integer('requests', 0),
    },
  };
}

/** A player's settings as staff see them in the console. */
export interface PlayerResponsiblePlay {
  readonly userId: string;
  readonly state: ResponsiblePlayState;
}
