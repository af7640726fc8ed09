import { RowReader, type FieldsOf, type JsonMap } from './parse';

/** One line of the audit log as staff read it, with the acting staff member's name. */
export class AuditEntry {
  declare readonly id: number;
  /** Null when the system acted (retention, maintenance). */
  declare readonly actorId: string | null;
  /** The actor's display name or username; null when the system acted or the account is gone. */
  declare readonly actorName: string | null;
  /** "<subject>.<verb>", e.g. "deposit.reviewed". */
  declare readonly action: string;
  declare readonly targetType: string;
  declare readonly targetId: string | null;
  declare readonly details: JsonMap;
  declare readonly createdAt: Date;

  constructor(fields: FieldsOf<AuditEntry>) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(json: unknown): AuditEntry {
    const row = new RowReader(json, 'AuditEntry');
    return new AuditEntry({
      id: row.requiredId('id'),
      actorId: row.optionalText('actor_id'),
      actorName: row.optionalText('actor_name'),
      action: row.text('action', ''),
      targetType: row.text('target_type', ''),
      targetId: row.optionalTextForm('target_id'),
      details: row.optionalMap('details') ?? {},
      createdAt: row.timeOrNow('created_at'),
    });
  }
}
