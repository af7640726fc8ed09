// The storage error catalogue and its wire envelope.
import type { Context } from 'hono';
import { GatewayError } from '../http/caller.ts';
import { jsonError } from '../http/errors.ts';

/**
 * A storage failure as the storage service reports it: HTTP 400 for every client-side case,
 * with the intended status in `statusCode` (a string), 500 only for internal faults.
 */
export class StorageError extends Error {
  constructor(
    readonly statusCode: string,
    readonly code: string,
    readonly error: string,
    message: string,
  ) {
    super(message);
  }

  /**
   * Looks only at the first digit: '404' and '409' both go out as HTTP 400, '500' as 500.
   */
  get httpStatus(): number {
    return this.statusCode.startsWith('5') ? 500 : 400;
  }
}

/**
 * Entries are functions so that each throw gets a new error with its own stack trace.
 */
export const storageErrors = {
  duplicate: () =>
    new StorageError('409', 'ResourceAlreadyExists', 'Duplicate', 'The resource already exists'),
  // The default text is for policy violations; `storageFailure` passes the gateway's message
  // instead.
  accessDenied: (message = 'new row violates row-level security policy') =>
    new StorageError('403', 'AccessDenied', 'Unauthorized', message),
  noSuchBucket: () =>
    new StorageError('404', 'NoSuchBucket', 'Bucket not found', 'Bucket not found'),
  noSuchKey: () => new StorageError('404', 'NoSuchKey', 'not_found', 'Object not found'),
  tooLarge: () =>
    new StorageError(
      '413',
      'EntityTooLarge',
      'Payload too large',
      'The object exceeded the maximum allowed size',
    ),
  invalidMime: (mime: string) =>
    new StorageError(
      '415',
      'InvalidMimeType',
      'invalid_mime_type',
      `mime type ${mime} is not supported`,
    ),
  invalidKey: (key: string) =>
    new StorageError('400', 'InvalidKey', 'Invalid Input', `Invalid key: ${key}`),
  invalidRequest: (message: string) =>
    new StorageError('400', 'InvalidRequest', 'Invalid Input', message),
  invalidJwt: (message: string) => new StorageError('400', 'InvalidJWT', 'Invalid JWT', message),
  invalidSignature: () =>
    new StorageError('400', 'InvalidSignature', 'Invalid JWT', 'Invalid signature'),
  expiredToken: () =>
    new StorageError('400', 'ExpiredToken', 'Invalid JWT', 'The provided token has expired.'),
  // Shares its code with `invalidRequest`, so only the 404 tells them apart. The bucket delete
  // route matches on both values; changing either breaks its "not empty" answer.
  missingRelated: () =>
    new StorageError('404', 'InvalidRequest', 'Not found', 'The related resource does not exist'),
  referenced: () =>
    new StorageError(
      '409',
      'ResourceReferenced',
      'Conflict',
      'The resource could not be updated or removed due to a foreign key constraint',
    ),
  // Carries only the SQLSTATE; the database's own message goes to the log, not to the client.
  database: (sqlstate: string) =>
    new StorageError('500', 'DatabaseError', 'Internal', `database error, code: ${sqlstate}`),
  internal: () => new StorageError('500', 'InternalError', 'Internal', 'Internal Server Error'),
};

/** Maps a database error raised while acting for the caller onto the storage error it means. */
export function fromDatabaseError(error: unknown, onDelete = false): StorageError {
  // Must come first: a `StorageError` also has a `code`, and one such as `NoSuchKey` would fail
  // the pattern below and turn into an internal error.
  if (error instanceof StorageError) return error;
  const code = (error as { code?: unknown }).code;
  // SQLSTATEs are five digits or capitals. Other failures, such as a file error with code ENOENT,
  // become a plain internal error.
  if (typeof code !== 'string' || !/^[0-9A-Z]{5}$/.test(code)) return storageErrors.internal();
  switch (code) {
    // Insufficient privilege, which Postgres also raises when a new row violates a row-level
    // security policy.
    case '42501':
      return storageErrors.accessDenied();
    case '23505':
      return storageErrors.duplicate();
    // Postgres uses this one code for both sides of a foreign key: a row pointing at a missing
    // parent, and a parent that is still referenced. Only the caller knows which applies, hence
    // `onDelete`.
    case '23503':
      return onDelete ? storageErrors.referenced() : storageErrors.missingRelated();
    default:
      return storageErrors.database(code);
  }
}

/** Answers any failure of a storage request in the storage service's envelope. */
export function storageFailure(c: Context, error: unknown, log: (line: string) => void): Response {
  // API key failures keep the gateway's own status and body. Other gateway errors are replaced by
  // `accessDenied`, so they leave as HTTP 400 with '403' in the body.
  if (error instanceof GatewayError) {
    if (error.kind === 'apikey') return jsonError(c, error.status, error.body);
    error = storageErrors.accessDenied(error.message);
  }
  const failure =
    error instanceof StorageError
      ? error
      : (() => {
          const mapped = fromDatabaseError(error);
          // Only unexpected errors that map to a 500 are logged. A unique violation maps to 409
          // and is not, nor is a `StorageError` that was thrown directly.
          if (mapped.httpStatus === 500) {
            log(`storage: ${c.req.method} ${c.req.path} failed: ${(error as Error).message}`);
          }
          return mapped;
        })();
  return jsonError(c, failure.httpStatus, {
    statusCode: failure.statusCode,
    code: failure.code,
    error: failure.error,
    message: failure.message,
  });
}
