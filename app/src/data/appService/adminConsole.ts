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

/** Which requests of a queue a page holds, and in what order. */
export interface RequestView {
  /** One status, or "all" (or null) for every status. */
  status: string | null;
  /**
   * Matched by the backend against the player's username or display name and the request's
   * reference (in any case), or equal to its amount; empty for every request.
   */
  search?: string;
  /** Oldest first (the order a desk works in) rather than newest first. */
  oldestFirst?: boolean;
}

/** A page of deposits or withdrawals of the view, matched, ordered and paged by the backend. */
export async function loadRequestsPage(
  client: BackendClient,
  deposits: boolean,
  { status, search = '', oldestFirst = false }: RequestView,
  { offset, limit = consolePageSize }: PageRequest,
): Promise<TransactionRequest[]> {
  const rows = unwrap(
    await client.rpc('admin_request_page', {
      p_deposits: deposits,
      p_status: status === null || status === 'all' ? undefined : status,
      p_search: search.trim(),
      p_oldest_first: oldestFirst,
      p_limit: limit,
      p_offset: offset,
    }),
  );
  return parseRows(rows, TransactionRequest.fromJson);
}

/**
 * The requests of each status that match the search, counted exactly by the backend, with "all"
 * for their sum; a status with none is absent.
 */
export async function loadRequestCounts(
  client: BackendClient,
  deposits: boolean,
  search: string,
): Promise<Record<string, number>> {
  const rows = unwrap(
    await client.rpc('admin_request_counts', { p_deposits: deposits, p_search: search.trim() }),
  );
  const counts: Record<string, number> = { all: 0 };
  for (const row of rows ?? []) {
    const n = count(row.requests);
    counts[row.status] = n;
    counts.all! += n;
  }
  return counts;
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

/**
 * A page of the audit log, newest first: each action's own entry (action null), the entries of
 * one action, or the entries written as part of the entry `partOf`.
 */
export async function loadAuditLog(
  client: BackendClient,
  action: string | null,
  { offset, limit = consolePageSize }: PageRequest,
  partOf?: number,
): Promise<AuditEntry[]> {
  const rows = unwrap(
    await client.rpc('admin_audit_log', {
      p_action: action,
      p_limit: limit,
      p_offset: offset,
      ...(partOf === undefined ? {} : { p_part_of: partOf }),
    }),
  );
  return parseRows(rows, AuditEntry.fromJson);
}
