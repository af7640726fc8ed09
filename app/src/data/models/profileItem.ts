/*
 * Builds a frozen staff view of a user from a profile row and the conversation summary nested in
 * it. The outer row and the summary each get their own `RowReader`, so a bad value in either
 * refuses the whole profile. The retention time can come from both, and the profile's own value
 * wins.
 */
import { isJsonMap, RowReader, type FieldsOf, type JsonMap } from './parse';

// The joined conversation summary arrives as an object, or as a list whose first entry is it.
function conversationSummary(value: unknown): JsonMap | null {
  if (isJsonMap(value)) return value;
  // An empty list has no first entry and falls through to null, as does `[1, 2]`.
  if (Array.isArray(value) && isJsonMap(value[0])) return value[0];
  return null;
}

/** One user profile as staff see it, joined with the user's conversation summary. */
export class ProfileItem {
  declare readonly id: string;
  declare readonly displayName: string;
  /** "admin" marks staff. */
  declare readonly role: string;
  declare readonly createdAt: Date;
  declare readonly username: string | null;
  declare readonly email: string | null;
  declare readonly emailVerified: boolean;
  declare readonly isSuspended: boolean;
  declare readonly chatDeleteAfter: Date | null;
  declare readonly lastMessageAt: Date | null;
  declare readonly adminUnreadCount: number;

  constructor(fields: FieldsOf<ProfileItem>) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(json: unknown): ProfileItem {
    const row = new RowReader(json, 'ProfileItem');
    const summary = new RowReader(
      conversationSummary(row.raw('conversations')) ?? {},
      'ProfileItem.conversations',
    );
    // These keys are checked for their kind but not kept on the record.
    row.check('bool', 'is_adult_confirmed');
    row.check('text', 'terms_version', 'privacy_version', 'suspended_at');
    // A null is passed over but false is not: `email_verified: false` stays false beside
    // `is_email_verified: true`. With neither flag set, a present `email_verified_at` counts as
    // verified.
    const verifiedKey = row.first('email_verified', 'is_email_verified');
    return new ProfileItem({
      id: row.text('id', ''),
      displayName: row.text('display_name', 'Player'),
      role: row.text('role', 'user'),
      createdAt: row.timeOrNow('created_at'),
      username: row.optionalText('username'),
      email: row.optionalText('email'),
      emailVerified: row.bool(verifiedKey, row.has('email_verified_at')),
      isSuspended: row.bool('is_suspended', false),
      chatDeleteAfter: row.has('chat_delete_after')
        ? row.optionalTime('chat_delete_after')
        : summary.optionalTime('delete_after'),
      lastMessageAt: summary.optionalTime('last_message_at'),
      adminUnreadCount: summary.integer('admin_unread_count', 0),
    });
  }
}
