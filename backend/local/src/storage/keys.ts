// Object names and bucket ids: what is accepted, and where each one lives on disk.
import { join } from 'node:path';
import { storageErrors } from './errors.ts';

// The characters the hosted service accepts in object keys (S3's safe set plus a few).
const VALID_KEY = /^(\w|\/|!|-|\.|\*|'|\(|\)| |&|\$|@|=|;|:|\+|,|\?)*$/;
const VALID_BUCKET = /^(\w|!|-|\.|\*|'|\(|\)| |&|\$|@|=|;|:|\+|,|\?)+$/;
const MAX_KEY_LENGTH = 1024;

/**
 * Checks an object name before it reaches the database or the disk: besides the hosted key
 * rules, no `.`/`..` or empty segment, no leading `/`, no NUL, so no name can leave its bucket.
 */
export function checkObjectName(name: string): string {
  const segments = name.split('/');
  if (
    name.length === 0 ||
    name.length > MAX_KEY_LENGTH ||
    name.includes('\0') ||
    !VALID_KEY.test(name) ||
    segments.some((s) => s === '' || s === '.' || s === '..')
  ) {
    throw storageErrors.invalidKey(name);
  }
  return name;
}

export function checkBucketId(bucket: string): string {
  if (!VALID_BUCKET.test(bucket) || bucket === '.' || bucket === '..' || bucket.length > 100) {
    throw storageErrors.noSuchBucket();
  }
  return bucket;
}

/**
 * Where a version of an object lives under the storage root. Every segment is URI-encoded
 * (so it holds no `/` and no `@`) and the version is appended to the last one after `@`: a
 * directory of one name can never be the file of another, and nothing lands outside the bucket.
 */
export function objectFilePath(
  root: string,
  bucket: string,
  name: string,
  version: string,
): string {
  const segments = checkObjectName(name).split('/').map(encodeURIComponent);
  const last = segments.pop()!;
  return join(root, encodeURIComponent(checkBucketId(bucket)), ...segments, `${last}@${version}`);
}

/** The object name from the request path after `/object/<kind>/<bucket>/`, percent-decoded. */
export function decodePathPart(raw: string): string {
  try {
    return decodeURIComponent(raw);
  } catch {
    throw storageErrors.invalidKey(raw);
  }
}
