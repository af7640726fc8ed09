import { RowReader, isJsonMap, type FieldsOf, type JsonMap } from './parse';

/**
 * What an entry's subject was called when the entry was written: the player (or staff member)
 * it belongs to, a request's game and method, a payout's tip, a broadcast's title.
 */
export interface AuditSubject {
  readonly name: string | null;
  readonly email: string | null;
  readonly game: string | null;
  readonly method: string | null;
  readonly tipAmount: number | null;
  readonly currency: string | null;
  readonly title: string | null;
}

/** The entry of the action another entry was written as part of (e.g. a user deletion). */
export interface AuditOrigin {
  readonly id: number;
  readonly action: string;
  readonly targetType: string;
  readonly targetId: string | null;
  readonly subject: AuditSubject;
}

function readSubject(json: unknown): AuditSubject {
  const row = new RowReader(isJsonMap(json) ? json : {}, 'AuditSubject');
  return {
    name: row.optionalText('name'),
    email: row.optionalText('email'),
    game: row.optionalText('game'),
    method: row.optionalText('method'),
    tipAmount: row.optionalNumber('tip_amount'),
    currency: row.optionalText('currency'),
    title: row.optionalText('title'),
  };
}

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
  declare readonly subject: AuditSubject;
  /** The action this entry was written as part of; null for an action's own entry. */
  declare readonly partOf: AuditOrigin | null;
  /** How many entries were written as part of this one. */
  declare readonly parts: number;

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
      subject: readSubject(row.raw('subject')),
      partOf: AuditEntry.originOf(row),
      parts: row.integer('parts', 0),
    });
  }

  private static originOf(row: RowReader): AuditOrigin | null {
    const id = row.optionalNumber('part_of');
    if (id === null) return null;
    const origin = new RowReader(row.optionalMap('part_of_entry') ?? {}, 'AuditOrigin');
    return {
      id,
      action: origin.text('action', ''),
      targetType: origin.text('target_type', ''),
      targetId: origin.optionalTextForm('target_id'),
      subject: readSubject(origin.raw('subject')),
    };
  }
}
