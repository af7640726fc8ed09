/*
 * Turns a contact form row into a frozen record: fromJson reads it through a RowReader and passes
 * the fields to the constructor.
 */
import { RowReader, type FieldsOf } from './parse';

/** One message sent through the contact form. */
export class ContactSubmission {
  declare readonly id: string;
  declare readonly name: string;
  declare readonly email: string;
  declare readonly subject: string;
  declare readonly message: string;
  declare readonly status: string;
  declare readonly adminNote: string | null;
  declare readonly createdAt: Date;

  constructor(fields: FieldsOf<ContactSubmission>) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(json: unknown): ContactSubmission {
    const row = new RowReader(json, 'ContactSubmission');
    // These columns are not kept, but a value of the wrong type still fails the row.
    row.check('text', 'user_id', 'source', 'assigned_to');
    // A numeric id 7 becomes "7", and a missing one becomes empty text without failing the row.
    return new ContactSubmission({
      id: row.textId('id'),
      name: row.text('name', ''),
      email: row.text('email', ''),
      subject: row.text('subject', ''),
      message: row.text('message', ''),
      status: row.text('status', 'open'),
      adminNote: row.optionalText('admin_note'),
      createdAt: row.timeOrNow('created_at'),
    });
  }
}
