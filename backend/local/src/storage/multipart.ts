// A streaming reader for multipart/form-data upload bodies.
import { storageErrors } from './errors.ts';

/**
 * `name` is empty when the part gives none. An undefined `filename` and `contentType` together
 * mark a plain text field.
 */
export interface PartHeaders {
  name: string;
  filename: string | undefined;
  contentType: string | undefined;
}

/** What the caller does with each part: text fields are collected, the file part is streamed. */
export interface MultipartHandlers {
  /**
   * Called once a part is complete. A later part with a file name gets no sink, so it arrives here
   * too, under the field size limit.
   */
  field(name: string, value: string): void;
  /** Called for the first file part; resolves to its byte sink. */
  file(headers: PartHeaders): { write(chunk: Uint8Array): Promise<void> };
}

const CRLF = Buffer.from('\r\n');
const HEADER_END = Buffer.from('\r\n\r\n');
const MAX_HEADER_BYTES = 16 * 1024;
const MAX_FIELD_BYTES = 64 * 1024;

/**
 * Accepts both spellings: `boundary="a b"` gives `a b`, and the unquoted form ends at a semicolon
 * or white space.
 */
export function boundaryOf(contentType: string): string {
  const match = /boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType);
  const boundary = match?.[1] ?? match?.[2];
  if (!boundary) throw storageErrors.invalidRequest('Multipart body without a boundary');
  return boundary;
}

/**
 * Header names are matched without regard to case, and lines without a colon are skipped.
 */
function parseHeaders(block: string): PartHeaders {
  let name = '';
  let filename: string | undefined;
  let contentType: string | undefined;
  for (const line of block.split('\r\n')) {
    const colon = line.indexOf(':');
    if (colon < 0) continue;
    const key = line.slice(0, colon).trim().toLowerCase();
    const value = line.slice(colon + 1).trim();
    if (key === 'content-disposition') {
      // The `\b` keeps this from matching inside `filename="..."`, where no word boundary comes
      // before `name`.
      name = /\bname="([^"]*)"/i.exec(value)?.[1] ?? '';
      filename = /\bfilename="([^"]*)"/i.exec(value)?.[1];
    } else if (key === 'content-type') {
      contentType = value;
    }
  }
  return { name, filename, contentType };
}

/**
 * Reads a multipart/form-data body as it streams: fields are collected, the first part that
 * carries a file name (or a content type) is handed over chunk by chunk, never buffered whole.
 */
export async function readMultipart(
  body: AsyncIterable<Uint8Array>,
  boundary: string,
  handlers: MultipartHandlers,
): Promise<void> {
  // The CRLF before a delimiter belongs to the delimiter, so it is searched for as one unit and
  // never ends up in the part's bytes.
  const delimiter = Buffer.from(`\r\n--${boundary}`);
  // The body starts with the delimiter without its leading CRLF.
  let buffer: Buffer = Buffer.from('\r\n');
  type State = 'preamble' | 'afterDelimiter' | 'headers' | 'body' | 'done';
  // The cast keeps TypeScript from narrowing this to 'preamble': the assignments happen inside
  // `pump`, and the comparisons with 'done' below would not compile.
  let state = 'preamble' as State;
  let current:
    | {
        headers: PartHeaders;
        sink?: { write(c: Uint8Array): Promise<void> };
        text: Buffer[];
        textSize: number;
      }
    | undefined;
  let fileTaken = false;

  // Text is decoded only when the part is whole, so a character split between two chunks survives.
  const finishPart = () => {
    if (current && !current.sink)
      handlers.field(current.headers.name, Buffer.concat(current.text).toString('utf8'));
    current = undefined;
  };

  // Advances through the states as far as the buffered bytes allow and returns when it needs more.
  // State and leftover bytes stay in the enclosing variables for the next call.
  const pump = async (final: boolean): Promise<void> => {
    for (;;) {
      if (state === 'preamble') {
        const at = buffer.indexOf(delimiter);
        if (at < 0) {
          // A delimiter may have begun in the last bytes, so that many are kept.
          buffer = buffer.subarray(Math.max(0, buffer.length - delimiter.length));
          return;
        }
        buffer = buffer.subarray(at + delimiter.length);
        state = 'afterDelimiter';
      } else if (state === 'afterDelimiter') {
        // Two bytes are needed to tell the closing `--` from the end of the line.
        if (buffer.length < 2) return;
        if (buffer[0] === 0x2d && buffer[1] === 0x2d) {
          state = 'done';
          return;
        }
        const eol = buffer.indexOf(CRLF);
        if (eol < 0) return;
        buffer = buffer.subarray(eol + 2);
        state = 'headers';
      } else if (state === 'headers') {
        if (buffer.length < 2) return;
        // An empty header block: the part's bytes start right after this CRLF.
        const empty = buffer.subarray(0, 2).equals(CRLF);
        // With -2, adding the four bytes of HEADER_END below skips exactly the two of this CRLF,
        // and it stays distinct from the -1 of "not found".
        const end = empty ? -2 : buffer.indexOf(HEADER_END);
        if (end === -1) {
          if (buffer.length > MAX_HEADER_BYTES) {
            throw storageErrors.invalidRequest('Multipart headers too large');
          }
          return;
        }
        const headers = parseHeaders(empty ? '' : buffer.subarray(0, end).toString('utf8'));
        buffer = buffer.subarray(end + HEADER_END.length);
        const isFile = headers.filename !== undefined || headers.contentType !== undefined;
        current = { headers, text: [], textSize: 0 };
        if (isFile && !fileTaken) {
          fileTaken = true;
          current.sink = handlers.file(headers);
        }
        state = 'body';
      } else if (state === 'body') {
        const at = buffer.indexOf(delimiter);
        // Without a match, the last `delimiter.length` bytes are held back: with a 34-byte
        // delimiter and 100 buffered bytes, 66 go out and 34 wait.
        const safe = at >= 0 ? at : Math.max(0, buffer.length - delimiter.length);
        if (safe > 0) {
          const chunk = buffer.subarray(0, safe);
          // Awaiting the sink means the next chunk of the body is not pulled until this one is
          // written.
          if (current?.sink) await current.sink.write(chunk);
          else if (current) {
            current.textSize += chunk.length;
            if (current.textSize > MAX_FIELD_BYTES)
              throw storageErrors.invalidRequest('Multipart field too large');
            // A copy, since a view would keep the whole larger buffer alive.
            current.text.push(Buffer.from(chunk));
          }
          buffer = buffer.subarray(safe);
        }
        if (at < 0) return;
        buffer = buffer.subarray(delimiter.length);
        finishPart();
        state = 'afterDelimiter';
      } else {
        return;
      }
      if (final && buffer.length === 0) return;
    }
  };

  for await (const chunk of body) {
    // Bytes after the closing delimiter are read and dropped, so the body is still consumed to its
    // end.
    if (state === 'done') continue;
    buffer = buffer.length === 0 ? Buffer.from(chunk) : Buffer.concat([buffer, chunk]);
    await pump(false);
  }
  await pump(true);
  // The sink may already have received bytes by now, so a rejection does not mean that nothing was
  // written.
  if (state !== 'done') throw storageErrors.invalidRequest('Malformed multipart body');
}
