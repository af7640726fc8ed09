import { transactionEnd, type TxEnd } from './db-config.ts';
import { RestError } from './errors.ts';
import type { ResultRow } from './execute.ts';
import type { Preferences } from './parse.ts';
import type { RestRequest } from './request.ts';

/**
 * Settles how the transaction ends: `Prefer: tx` counts only where `db-tx-end` lets a request
 * choose; otherwise it is ignored (not refused) and the setting decides.
 */
export function withTransactionEnd(prefs: Preferences, txEnd: TxEnd): Preferences {
  const { end, honoured } = transactionEnd(prefs.tx, txEnd);
  return { ...prefs, tx: honoured || end === 'rollback' ? end : undefined, txHonoured: honoured };
}

/** `handling=strict` refuses a Prefer header with anything it does not understand. */
export function checkStrictPreferences(prefs: Preferences): void {
  if (prefs.handling !== 'strict' || prefs.invalid.length === 0) return;
  throw new RestError(
    400,
    'PGRST122',
    'Invalid preferences given with handling=strict',
    `Invalid preferences: ${prefs.invalid.join(', ')}`,
  );
}

/**
 * With `handling=strict, max-affected=N`, an update, a delete or a function call that touches
 * (returns) more than N rows is refused; the check runs before the transaction ends, so nothing
 * is changed.
 */
export function maxAffectedCheck(
  req: RestRequest,
  call = false,
): ((row: ResultRow) => void) | undefined {
  const { handling, maxAffected } = req.prefs;
  if (handling !== 'strict' || maxAffected === undefined) return undefined;
  if (!call && req.method !== 'PATCH' && req.method !== 'DELETE') return undefined;
  return (row) => {
    if (row.n > maxAffected)
      throw new RestError(
        400,
        'PGRST124',
        'Query result exceeds max-affected preference constraint',
        `The query affects ${row.n} rows`,
      );
  };
}

/** The `Preference-Applied` value of a successful answer: each preference the request honoured. */
export function appliedPreferences(prefs: Preferences): string | undefined {
  const applied = [
    prefs.resolution && `resolution=${prefs.resolution}`,
    prefs.missingDefault && 'missing=default',
    prefs.return && `return=${prefs.return}`,
    prefs.count && `count=${prefs.count}`,
    prefs.tx && prefs.txHonoured && `tx=${prefs.tx}`,
    prefs.handling && `handling=${prefs.handling}`,
    prefs.handling === 'strict' && prefs.maxAffected !== undefined
      ? `max-affected=${prefs.maxAffected}`
      : undefined,
  ].filter((v): v is string => typeof v === 'string');
  return applied.length ? applied.join(', ') : undefined;
}

/** Thrown inside a transaction to end it with ROLLBACK while keeping what it answered. */
export class RolledBack<T> extends Error {
  constructor(readonly value: T) {
    super('rolled back on request');
  }
}

/** Runs `run` and undoes it when the request asked for `tx=rollback`. */
export async function withRequestedEnd<T>(
  prefs: Preferences,
  run: (end: (value: T) => T) => Promise<T>,
): Promise<T> {
  if (prefs.tx !== 'rollback') return run((value) => value);
  try {
    return await run((value) => {
      throw new RolledBack(value);
    });
  } catch (error) {
    if (error instanceof RolledBack) return error.value as T;
    throw error;
  }
}
