/**
 * An input the service refused before any request. Its message is the user-facing text and is
 * shown as it is.
 */
export class ArgumentError extends Error {
  override readonly name = 'ArgumentError';
}

/** Anything that answers like supabase-js: either data or an error. */
interface ClientResult<T> {
  data: T;
  error: unknown;
}

/** Passes the backend client's error on unchanged, or returns the data. */
export function unwrap<T>(result: ClientResult<T>): T {
  if (result.error) throw result.error;
  return result.data;
}
