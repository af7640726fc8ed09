import type { ProfileItem, TransactionRequest } from '../models';
import type { AuditEntry } from '../models/auditEntry';
import * as adminConsole from './adminConsole';
import type { OverviewCounts, PageRequest, RequestView } from './adminConsole';
import { AppService } from './AppService';
import { tableChanges, type ChangeSignal } from './tableChanges';

/**
 * The app's gateway with the staff console's reads added: counts, search and pages computed by
 * the backend. It lives apart from `AppService` so that its code is fetched with the console,
 * not on a player's first visit.
 */
export class AdminService extends AppService {
  /** The overview's four figures, exact at any table size. */
  loadOverviewCounts(): Promise<OverviewCounts> {
    return adminConsole.loadOverviewCounts(this.client);
  }
  /** A page of deposits (flag true) or withdrawals of one status and search, in either order. */
  loadRequestsPage(
    deposits: boolean,
    view: RequestView,
    page: PageRequest,
  ): Promise<TransactionRequest[]> {
    return adminConsole.loadRequestsPage(this.client, deposits, view, page);
  }
  /** Exact counts per status (and "all") of the deposits (flag true) or withdrawals matching the search. */
  loadRequestCounts(deposits: boolean, search: string): Promise<Record<string, number>> {
    return adminConsole.loadRequestCounts(this.client, deposits, search);
  }
  /**
   * Signals each change of a deposit (flag true) or withdrawal staff may read, and each time the
   * feed goes live; players hear only of their own requests.
   */
  requestChanges(deposits: boolean): ChangeSignal {
    return deposits
      ? tableChanges(this.client, 'deposits', 'deposit queue')
      : tableChanges(this.client, 'withdrawals', 'withdrawal queue');
  }
  /** A page of profiles, newest first, matching the search text. */
  searchProfiles(search: string, page: PageRequest): Promise<ProfileItem[]> {
    return adminConsole.searchProfiles(this.client, search, page);
  }
  /** A page of the audit log, newest first; `action` null for every action's own entry. */
  loadAuditLog(action: string | null, page: PageRequest): Promise<AuditEntry[]> {
    return adminConsole.loadAuditLog(this.client, action, page);
  }
  /** A page of the entries written as part of the entry `partOf` (e.g. a user deletion). */
  loadAuditParts(partOf: number, page: PageRequest): Promise<AuditEntry[]> {
    return adminConsole.loadAuditLog(this.client, null, page, partOf);
  }
}

const consoleServices = new WeakMap<object, AdminService>();

/**
 * The console's gateway over the same backend client as `service`. Anything that is not a plain
 * `AppService` (the console's own gateway, or a test's stand-in) is used as it is.
 */
export function adminServiceOf(service: AppService): AdminService {
  if (service instanceof AdminService || !(service instanceof AppService)) {
    return service as AdminService;
  }
  let admin = consoleServices.get(service);
  if (!admin) {
    admin = new AdminService(service.client);
    consoleServices.set(service, admin);
  }
  return admin;
}
