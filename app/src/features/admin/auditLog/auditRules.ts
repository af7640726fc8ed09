import type { AuditEntry } from '../../../data/models/auditEntry';

/** The actions the backend records, as (value, label) for the filter. */
export const auditActions: readonly (readonly [string, string])[] = [
  ['deposit.reviewed', 'Deposit reviewed'],
  ['deposit.deleted', 'Deposit deleted'],
  ['withdrawal.reviewed', 'Withdrawal reviewed'],
  ['withdrawal.paid', 'Withdrawal paid'],
  ['withdrawal.deleted', 'Withdrawal deleted'],
  ['profile.suspended', 'Account suspended'],
  ['profile.restored', 'Account restored'],
  ['user.deleted', 'User deleted'],
  ['chat.retention_changed', 'Chat retention changed'],
  ['chat.retention_deleted', 'Chat deleted by retention'],
  ['chat.deleted', 'Chat deleted'],
  ['chat.message_deleted', 'Message deleted'],
  ['broadcast.sent', 'Broadcast sent'],
  ['broadcast.history_deleted', 'Broadcast record deleted'],
  ['responsible_play.limit_set', 'Deposit limit set'],
  ['responsible_play.limit_change_requested', 'Deposit limit change asked for'],
  ['responsible_play.limit_change_cancelled', 'Deposit limit change cancelled'],
  ['responsible_play.break_taken', 'Break taken'],
  ['responsible_play.self_excluded', 'Self-excluded'],
  ['responsible_play.return_requested', 'Return after self-exclusion asked for'],
  ['second_factor.enrolled', 'Two-step sign-in added'],
  ['second_factor.removed', 'Two-step sign-in removed'],
  ['staff_second_factor.required', 'Two-step sign-in required for staff'],
  ['staff_second_factor.optional', 'Two-step sign-in made optional for staff'],
];

const labels = new Map(auditActions);

/** The action's label; an action this app does not know yet shows as recorded. */
export function actionLabel(action: string): string {
  return labels.get(action) ?? action;
}

/** Who acted: the staff member's name, "System" when nobody did, or a gone account's id. */
export function actorText(entry: AuditEntry): string {
  if (entry.actorId === null) return 'System';
  return entry.actorName ?? `Deleted account ${entry.actorId.slice(0, 8)}`;
}

/** "deposit #42", or the type alone without an id. */
export function subjectText(entry: AuditEntry): string {
  return entry.targetId ? `${entry.targetType} #${entry.targetId}` : entry.targetType;
}

const shownDetails = [
  'to_status',
  'status',
  'period',
  'length',
  'amount',
  'currency',
  'ends_at',
  'applies_at',
  'admin_transaction_reference',
  'reason',
  'note',
  'username',
  'email',
  'title',
  'recipients',
  'delete_after',
];

/** The facts kept with the entry that staff read first, as "status: confirmed · amount: 25". */
export function detailsText(entry: AuditEntry): string {
  return shownDetails
    .filter((key) => {
      const value = entry.details[key];
      return value !== undefined && value !== null && value !== '';
    })
    .map((key) => {
      const value = entry.details[key];
      return `${key}: ${typeof value === 'object' ? JSON.stringify(value) : String(value)}`;
    })
    .join(' · ');
}
