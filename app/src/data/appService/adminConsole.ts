// The console's reads that must stay right at any table size: counts, matching and paging
// happen on the server, since one REST read stops at 1,000 rows.
import { ProfileItem, TransactionRequest } from '../models';
import { AuditEntry } from '../models/auditEntry';
import { parseRows } from '../models/parse';
import type { BackendClient } from './backendClient';
import { unwrap } from './errors';

/** Rows per page of every console list. */
export const consolePageSize = 50;

/** The overview's four figures, counted exactly by the backend. */
export interface OverviewCounts {
  players: number;
  pendingDeposits: number;
  pendingWithdrawals: number;
  activeGames: number;
}

/** One page of a console list. */
export interface PageRequest {
  /** Rows to skip (a multiple of the page size). */
  offset: number;
  limit?: number;
}

const count = (value: unknown) => {
  const n = Number(value ?? 0);
  return Number.isFinite(n) ? Math.trunc(n) : 0;
};

export async function loadOverviewCounts(client: BackendClient): Promise<OverviewCounts> {
  const [row] = unwrap(await client.rpc('admin_overview_counts'));
  return {
    players: count(row?.players),
    pendingDeposits: count(row?.pending_deposits),
    pendingWithdrawals: count(row?.pending_withdrawals),
    activeGames: count(row?.active_games),
  };
}

/**
 * A page of deposits or withdrawals, newest first, optionally of one status ("all" or null for
 * every status).
 */
export async function loadRequestsPage(
  client: BackendClient,
  deposits: boolean,
  status: string | null,
  { offset, limit = consolePageSize }: PageRequest,
): Promise<TransactionRequest[]> {
  let query = client
    .from(deposits ? 'deposits' : 'withdrawals')
    .select(
      deposits
        ? '*, profiles(display_name), payment_methods(name), games(title)'
        : '*, profiles(display_name)',
    );
  if (status !== null && status !== 'all') query = query.eq('status', status);
  const data = unwrap(
    await query
      .order('created_at', { ascending: false })
      .order('id', { ascending: false })
      .range(offset, offset + limit - 1),
  );
  return parseRows(data, TransactionRequest.fromJson);
}

/**
 * A page of profiles newest first whose display name, username or e-mail contains the text in
 * any case, or whose id starts with it; every profile for an empty text.
 */
export async function searchProfiles(
  client: BackendClient,
  search: string,
  { offset, limit = consolePageSize }: PageRequest,
): Promise<ProfileItem[]> {
  const rows = unwrap(
    await client.rpc('admin_search_profiles', {
      p_search: search.trim(),
      p_limit: limit,
      p_offset: offset,
    }),
  );
  return parseRows(rows, ProfileItem.fromJson);
}

/** A page of the audit log, newest first, optionally of one action. */
export async function loadAuditLog(
  client: BackendClient,
  action: string | null,
  { offset, limit = consolePageSize }: PageRequest,
): Promise<AuditEntry[]> {
  const rows = unwrap(
    await client.rpc('admin_audit_log', { p_action: action, p_limit: limit, p_offset: offset }),
  );
  return parseRows(rows, AuditEntry.fromJson);
}
