import { formatDate, formatTime, parseIsoTime } from '../../../core/utils/dates';
import type { AuditEntry, AuditSubject } from '../../../data/models/auditEntry';
import { formatMoney } from '../../responsiblePlay';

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

/** What an entry is about: its type and id, and the subject's names kept with it. */
type Subject = Pick<AuditEntry, 'targetType' | 'targetId' | 'subject'>;

const numbered: Record<string, string> = {
  deposit: 'Deposit',
  withdrawal: 'Withdrawal',
  message: 'Message',
  broadcast: 'Broadcast',
};

const settingNames: Record<string, string> = {
  staff_second_factor: 'Two-step sign-in for staff',
};

/** "Mara Quinn (mara@example.com)", either part alone, or null when neither was kept. */
function personText(subject: AuditSubject): string | null {
  if (subject.name && subject.email) return `${subject.name} (${subject.email})`;
  return subject.name ?? subject.email;
}

/**
 * The subject as staff know it: "Deposit #42 · Mara Quinn (mara@example.com)", "Chat with Mara
 * Quinn", "Broadcast #7 · Weekend bonus", a player's name alone; an id only when nothing named it.
 */
export function subjectText({ targetType, targetId, subject }: Subject): string {
  const person = personText(subject);
  const short = targetId ? `Account ${targetId.slice(0, 8)}` : 'Account';
  switch (targetType) {
    case 'profile':
      return person ?? short;
    case 'conversation':
      return `Chat with ${person ?? short}`;
    case 'setting':
      return settingNames[targetId ?? ''] ?? `Setting ${targetId ?? ''}`.trim();
    case 'broadcast':
      if (targetId === 'all') return 'Every broadcast record';
  }
  const label = numbered[targetType] ?? targetType;
  const base = targetId ? `${label} #${targetId}` : label;
  return [base, person ?? subject.title].filter(Boolean).join(' · ');
}

/** "Part of: User deleted — Mara Quinn (mara@example.com)" for an entry an action wrote with it. */
export function partOfText(entry: AuditEntry): string | null {
  const origin = entry.partOf;
  if (!origin) return null;
  return `Part of: ${actionLabel(origin.action)} — ${subjectText(origin)}`;
}

/** The toggle of an action's own entry that shows the entries written as part of it. */
export function partsToggleText(parts: number, open: boolean): string {
  if (open) return 'Hide the entries of this action';
  return parts === 1
    ? 'Show the 1 entry of this action'
    : `Show the ${parts} entries of this action`;
}

/** The facts staff read first, in this order, with the word each is shown with. */
const shownDetails: readonly (readonly [string, string])[] = [
  ['to_status', 'status'],
  ['status', 'status'],
  ['period', 'period'],
  ['length', 'length'],
  ['amount', 'amount'],
  ['previous_amount', 'was'],
  ['tip_amount', 'tip'],
  ['game', 'game'],
  ['method', 'method'],
  ['ends_at', 'ends'],
  ['applies_at', 'applies'],
  ['returns_at', 'reopens'],
  ['admin_transaction_reference', 'reference'],
  ['reason', 'reason'],
  ['note', 'note'],
  ['username', 'username'],
  ['recipients', 'recipients'],
  ['messages', 'messages'],
  ['deposits', 'deposits'],
  ['withdrawals', 'withdrawals'],
  ['delete_after', 'delete after'],
];

const timeKeys = new Set(['ends_at', 'applies_at', 'returns_at', 'delete_after']);

const isPresent = (value: unknown) => value !== undefined && value !== null && value !== '';

/** The facts of the entry, with the request's game, method and tip from its subject. */
function factsOf(entry: AuditEntry): Record<string, unknown> {
  const { game, method, tipAmount, currency } = entry.subject;
  return {
    ...entry.details,
    // The username only when the name shown is another one.
    ...(entry.details.username === entry.subject.name ? { username: null } : {}),
    ...(isPresent(entry.details.game) ? {} : { game }),
    ...(isPresent(entry.details.method) ? {} : { method }),
    // A payout without a tip says nothing of it.
    ...(tipAmount ? { tip_amount: tipAmount, tip_currency: currency } : {}),
  };
}

function money(value: unknown, currency: unknown): string {
  const amount = typeof value === 'number' ? value : Number(value);
  if (!Number.isFinite(amount)) return String(value);
  return formatMoney(amount, typeof currency === 'string' && currency ? currency : null);
}

function shownValue(key: string, value: unknown, facts: Record<string, unknown>): string {
  if (key === 'amount') return money(value, facts.currency);
  if (key === 'previous_amount') return money(value, facts.previous_currency ?? facts.currency);
  if (key === 'tip_amount') return money(value, facts.tip_currency ?? facts.currency);
  if (timeKeys.has(key) && typeof value === 'string') {
    const time = parseIsoTime(value);
    if (time) return `${formatDate(time)} ${formatTime(time)}`;
  }
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/**
 * The facts kept with the entry that staff read first, as "status: confirmed · amount: $25.00";
 * amounts, tips and limits read as money in their currency.
 */
export function detailsText(entry: AuditEntry): string {
  const facts = factsOf(entry);
  const shown = shownDetails
    .filter(([key]) => isPresent(facts[key]))
    .map(([key, label]) => `${label}: ${shownValue(key, facts[key], facts)}`);
  // A limit change to no amount removes the limit.
  if (
    entry.action.startsWith('responsible_play.limit') &&
    'amount' in facts &&
    !isPresent(facts.amount)
  ) {
    shown.unshift('amount: no limit');
  }
  return [...new Set(shown)].join(' · ');
}
