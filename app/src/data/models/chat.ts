/*
 * Turns support chat rows into frozen records for messages and their images. Each fromJson reads
 * its row through a RowReader, which fails on a wrong type, and hands the fields to the
 * constructor. The image count is not stored but worked out from the metadata on every read.
 */
import { RowReader, type FieldsOf, type JsonMap } from './parse';

/** One support chat message. */
export class ChatMessage {
  declare readonly id: number;
  /** "user", "admin" or "system". */
  declare readonly sender: string;
  declare readonly type: string;
  declare readonly body: string;
  declare readonly createdAt: Date;
  declare readonly metadata: JsonMap;

  /**
   * FieldsOf drops methods but not getters, so the two getters are left out by hand; Object.assign
   * would throw on a property that has no setter.
   */
  constructor(fields: Omit<FieldsOf<ChatMessage>, 'attachmentCount' | 'hasAttachments'>) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(json: unknown): ChatMessage {
    const row = new RowReader(json, 'ChatMessage');
    row.check('text', 'user_id', 'expires_at');
    return new ChatMessage({
      id: row.requiredId('id'),
      sender: row.text('sender', 'system'),
      type: row.text('type', 'text'),
      body: row.text('body', ''),
      createdAt: row.timeOrNow('created_at'),
      metadata: row.optionalMap('metadata') ?? Object.freeze({}),
    });
  }

  /** How many images the message carries, from its metadata. */
  get attachmentCount(): number {
    // Metadata contents are unchecked, so anything but a finite number counts as 0: "3" gives 0
    // and 2.7 gives 2.
    const count = this.metadata['attachment_count'];
    return typeof count === 'number' && Number.isFinite(count) ? Math.trunc(count) : 0;
  }

  get hasAttachments(): boolean {
    return this.attachmentCount >= 1;
  }
}

/** One image attached to a chat message. */
export class ChatAttachment {
  declare readonly messageId: number;
  /** Object path in the chat attachment bucket. */
  declare readonly objectPath: string;

  constructor(fields: FieldsOf<ChatAttachment>) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(json: unknown): ChatAttachment {
    const row = new RowReader(json, 'ChatAttachment');
    row.check('text', 'file_name', 'mime_type');
    row.check('number', 'byte_size');
    return new ChatAttachment({
      messageId: row.integer('message_id', 0),
      objectPath: row.text('object_path', ''),
    });
  }
}
