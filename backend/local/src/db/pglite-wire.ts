// The messages of one statement's exchange with PGlite, written and read without PGlite's parser.

/** A bind of text values (or nulls) to a statement, for rows in text. */
export function bindMessage(statement: string, values: (string | null)[]): Uint8Array {
  const encoded = values.map((v) => (v === null ? null : Buffer.from(v, 'utf8')));
  const name = Buffer.from(statement, 'utf8');
  // Length, empty portal name, statement name, formats (all text), values, no result formats
  // (all text).
  let length = 4 + 1 + name.length + 1 + 2 + 2 * values.length + 2 + 2;
  for (const value of encoded) length += 4 + (value?.length ?? 0);
  const out = Buffer.allocUnsafe(1 + length);
  let at = out.writeUInt8(0x42, 0);
  at = out.writeInt32BE(length, at);
  at = out.writeUInt8(0, at);
  at += name.copy(out, at);
  at = out.writeUInt8(0, at);
  at = out.writeUInt16BE(values.length, at);
  for (let i = 0; i < values.length; i++) at = out.writeInt16BE(0, at);
  at = out.writeUInt16BE(values.length, at);
  for (const value of encoded) {
    if (value === null) {
      at = out.writeInt32BE(-1, at);
    } else {
      at = out.writeInt32BE(value.length, at);
      at += value.copy(out, at);
    }
  }
  out.writeUInt16BE(0, at);
  return out;
}

/** What a statement that went through answered. */
export interface StatementAnswer {
  fields: { name: string; dataTypeID: number }[];
  /** Each row's values as text (null for NULL). */
  rows: (string | null)[][];
  /** The command tag ("INSERT 0 1"), when the statement completed. */
  tag: string | undefined;
  notifications: { channel: string; payload: string }[];
}

// Messages a statement that went through answers with, besides rows and notifications: parse,
// bind and close complete, no data, empty query, portal suspended, ready for query, parameter
// status, and notices (which go unheard, as PGlite leaves them).
const PASSED = new Set([0x31, 0x32, 0x33, 0x6e, 0x49, 0x73, 0x53, 0x4e]);

function cstringEnd(buf: Buffer, from: number, end: number): number {
  const at = buf.indexOf(0, from);
  return at < 0 || at >= end ? -1 : at;
}

/**
 * Reads the answer to one statement's exchange. Undefined when it holds anything else (an error
 * above all, or a message not read here) or does not end ready for the next query, for PGlite's
 * own parser to read.
 */
export function readAnswer(bytes: Uint8Array): StatementAnswer | undefined {
  const buf = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const answer: StatementAnswer = { fields: [], rows: [], tag: undefined, notifications: [] };
  let ready = false;
  let at = 0;
  while (at < buf.length) {
    if (at + 5 > buf.length) return undefined;
    const code = buf[at]!;
    const end = at + 1 + buf.readInt32BE(at + 1);
    if (end > buf.length || end < at + 5) return undefined;
    let p = at + 5;
    if (code === 0x44) {
      // A data row.
      const count = buf.readInt16BE(p);
      p += 2;
      const row: (string | null)[] = new Array(count);
      for (let i = 0; i < count; i++) {
        const size = buf.readInt32BE(p);
        p += 4;
        if (size < 0) {
          row[i] = null;
        } else {
          row[i] = buf.toString('utf8', p, p + size);
          p += size;
        }
      }
      // Rows of a statement come before its completion; others are not this statement's.
      if (answer.tag === undefined) answer.rows.push(row);
    } else if (code === 0x54) {
      // The row description.
      const count = buf.readInt16BE(p);
      p += 2;
      const fields: StatementAnswer['fields'] = [];
      for (let i = 0; i < count; i++) {
        const nameEnd = cstringEnd(buf, p, end);
        if (nameEnd < 0) return undefined;
        const name = buf.toString('utf8', p, nameEnd);
        p = nameEnd + 1;
        const dataTypeID = buf.readInt32BE(p + 6);
        p += 18;
        fields.push({ name, dataTypeID });
      }
      if (answer.tag === undefined) answer.fields = fields;
    } else if (code === 0x43) {
      // Command complete.
      const tagEnd = cstringEnd(buf, p, end);
      if (tagEnd < 0) return undefined;
      answer.tag ??= buf.toString('utf8', p, tagEnd);
    } else if (code === 0x41) {
      // A notification: process id, channel, payload.
      const channelEnd = cstringEnd(buf, p + 4, end);
      const payloadEnd = channelEnd < 0 ? -1 : cstringEnd(buf, channelEnd + 1, end);
      if (payloadEnd < 0) return undefined;
      answer.notifications.push({
        channel: buf.toString('utf8', p + 4, channelEnd),
        payload: buf.toString('utf8', channelEnd + 1, payloadEnd),
      });
    } else if (code === 0x5a) {
      ready = true;
    } else if (!PASSED.has(code)) {
      return undefined;
    }
    at = end;
  }
  return ready ? answer : undefined;
}
