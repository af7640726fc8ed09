import {
  readResponsiblePlay,
  type BreakLength,
  type DepositLimitPeriod,
  type ExclusionLength,
  type PlayerResponsiblePlay,
  type ResponsiblePlayState,
} from '../models/responsiblePlay';
import { RowReader, parseRows } from '../models/parse';
import { parseIsoTime } from '../../core/utils/dates';
import type { BackendClient } from './backendClient';
import { unwrap } from './errors';

/** The signed-in player's limits, restriction and 30-day activity. */
export async function loadResponsiblePlay(client: BackendClient): Promise<ResponsiblePlayState> {
  return readResponsiblePlay(unwrap(await client.rpc('get_responsible_play')));
}

export interface LimitChangeResult {
  /** False when the change waits 24 hours (a raise, a removal or another currency). */
  applied: boolean;
  appliesAt: Date;
}

/** Sets the period's limit, or removes it with null; the backend decides when it applies. */
export async function setDepositLimit(
  client: BackendClient,
  period: DepositLimitPeriod,
  amount: number | null,
  currency: string,
): Promise<LimitChangeResult> {
  const data = unwrap(
    await client.rpc('set_deposit_limit', {
      p_period: period,
      p_amount: amount,
      p_currency: currency,
    }),
  );
  const row = new RowReader(data, 'LimitChangeResult');
  return { applied: row.bool('applied', true), appliesAt: row.timeOrNow('applies_at') };
}

/** Drops the period's pending change; false when there was none. */
export async function cancelDepositLimitChange(
  client: BackendClient,
  period: DepositLimitPeriod,
): Promise<boolean> {
  return unwrap(await client.rpc('cancel_deposit_limit_change', { p_period: period })) === true;
}

const instant = (value: unknown): Date | null =>
  typeof value === 'string' ? parseIsoTime(value) : null;

/** Starts a break; resolves to its end. */
export async function takeBreak(client: BackendClient, length: BreakLength): Promise<Date | null> {
  return instant(unwrap(await client.rpc('take_break', { p_length: length })));
}

/** Self-excludes the player; resolves to the end, null when permanent. */
export async function selfExclude(
  client: BackendClient,
  length: ExclusionLength,
): Promise<Date | null> {
  return instant(unwrap(await client.rpc('self_exclude', { p_length: length })));
}

/** Asks to return after a self-exclusion has ended; resolves to when the account reopens. */
export async function requestPlayReturn(client: BackendClient): Promise<Date | null> {
  return instant(unwrap(await client.rpc('request_play_return')));
}

/** Staff: the settings of the given players; those with nothing set are left out. */
export async function loadPlayersResponsiblePlay(
  client: BackendClient,
  userIds: readonly string[],
): Promise<PlayerResponsiblePlay[]> {
  // The backend answers at most 100 players a call.
  const chunks: string[][] = [];
  for (let start = 0; start < userIds.length; start += 100) {
    chunks.push(userIds.slice(start, start + 100));
  }
  const pages = await Promise.all(
    chunks.map(async (ids) => {
      const rows = unwrap(await client.rpc('admin_responsible_play', { p_user_ids: ids }));
      return parseRows(rows, (json) => {
        const row = new RowReader(json, 'PlayerResponsiblePlay');
        return { userId: row.text('user_id', ''), state: readResponsiblePlay(row.raw('state')) };
      });
    }),
  );
  return pages.flat();
}
