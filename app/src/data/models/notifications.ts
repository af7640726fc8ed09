/*
 * Turns notification and broadcast rows into frozen records. A notification row may name its
 * subject through a general reference or through a separate id column, and fromJson brings both
 * forms down to one type and one id. Broadcast rows need only defaults.
 */
import { RowReader, type FieldsOf } from './parse';

/**
 * The order decides which column wins and must match the key order used for referenceId below, or
 * the type and the id could describe different things.
 */
const referenceKeys = [
  ['deposit_id', 'deposit'],
  ['withdrawal_id', 'withdrawal'],
  ['conversation_id', 'conversation'],
] as const;

/** One in-app notification. */
export class AppNotification {
  declare readonly id: number;
  declare readonly title: string;
  declare readonly body: string;
  declare readonly isRead: boolean;
  /** "deposit", "withdrawal", "chat", "security", "account"; anything else is general. */
  declare readonly category: string;
  declare readonly referenceType: string | null;
  declare readonly referenceId: string | null;
  /** An in-app route such as "/payments?tab=history". */
  declare readonly actionRoute: string | null;
  declare readonly createdAt: Date;

  constructor(fields: FieldsOf<AppNotification>) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(json: unknown): AppNotification {
    const row = new RowReader(json, 'AppNotification');
    // With deposit_id 5 and withdrawal_id 9 this gives "deposit", and referenceId gives "5". An
    // explicit reference_type still takes precedence.
    const impliedType = referenceKeys.find(([key]) => row.has(key))?.[1] ?? null;
    // Without is_read, a non-null read_at marks the notification as read. The metadata is looked
    // into only when the row has no route of its own.
    return new AppNotification({
      id: row.requiredId('id'),
      title: row.text('title', ''),
      body: row.text('body', ''),
      isRead: row.bool('is_read', row.has('read_at')),
      category: row.text('category', 'general'),
      referenceType: row.optionalText('reference_type') ?? impliedType,
      referenceId: row.optionalTextForm(
        row.first('reference_id', 'deposit_id', 'withdrawal_id', 'conversation_id'),
      ),
      actionRoute: row.has('action_route')
        ? row.optionalText('action_route')
        : row.nested('metadata').optionalText('action_route'),
      createdAt: row.timeOrNow('created_at'),
    });
  }
}

/** One sent broadcast, as kept in the broadcast history. */
export class BroadcastRecord {
  declare readonly id: number;
  declare readonly kind: string;
  declare readonly title: string;
  declare readonly body: string;
  declare readonly actionRoute: string;
  declare readonly recipientCount: number;
  declare readonly createdAt: Date;

  constructor(fields: FieldsOf<BroadcastRecord>) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(json: unknown): BroadcastRecord {
    const row = new RowReader(json, 'BroadcastRecord');
    // A missing route falls back to the notifications page, so actionRoute is never null here,
    // unlike in AppNotification.
    return new BroadcastRecord({
      id: row.requiredId('id'),
      kind: row.text('kind', 'broadcast'),
      title: row.text('title', ''),
      body: row.text('body', ''),
      actionRoute: row.text('action_route', '/notifications'),
      recipientCount: row.integer('recipient_count', 0),
      createdAt: row.timeOrNow('created_at'),
    });
  }
}
