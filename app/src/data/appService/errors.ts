import { isNetworkFailure, offlineMessage } from '../../core/utils/networkFailure';

/**
 * An input the service refused before any request. Its message is the user-facing text and is
 * shown as it is.
 */
export class ArgumentError extends Error {
  override readonly name = 'ArgumentError';
}

export { offlineMessage };

/** Which of the backend's services answered. */
export type BackendService = 'database' | 'storage' | 'functions' | 'auth';

export interface BackendErrorFields {
  message: string;
  /** Postgres' SQLSTATE, PostgREST's "PGRST…" code or the auth service's error code; "" when none. */
  code?: string;
  details?: string;
  hint?: string;
  /** The HTTP status; 0 when no answer arrived. */
  status?: number;
  service: BackendService;
  /** True when the request never reached the backend (no network, the server down). */
  unreachable?: boolean;
}

/**
 * Every failure the backend (or the way to it) reported, as one type: the screens show its
 * message and may branch on its code.
 */
export class BackendError extends Error {
  override readonly name = 'BackendError';
  readonly code: string;
  readonly details: string;
  readonly hint: string;
  readonly status: number;
  readonly service: BackendService;
  readonly unreachable: boolean;

  constructor(fields: BackendErrorFields, options?: { cause?: unknown }) {
    super(fields.unreachable ? offlineMessage : fields.message, options);
    this.code = fields.code ?? '';
    this.details = fields.details ?? '';
    this.hint = fields.hint ?? '';
    this.status = fields.status ?? 0;
    this.service = fields.service;
    this.unreachable = fields.unreachable ?? false;
  }
}

export const isBackendError = (error: unknown): error is BackendError =>
  error instanceof BackendError;

const textOf = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

/** Whether the library's error wraps a `fetch` that never reached the server. */
function reachedNothing(fields: Record<string, unknown>): boolean {
  const original = fields.originalError ?? fields.cause;
  return original instanceof Error && isNetworkFailure(original.name, original.message);
}

/**
 * The backend's failure as a `BackendError`, whatever shape the client handed it over in: the
 * REST client's plain objects, the storage, functions and auth clients' error classes, or a
 * `TypeError` from `fetch` itself.
 */
export function toBackendError(
  error: unknown,
  service: BackendService = 'database',
  status?: number,
): BackendError {
  if (error instanceof BackendError) return error;
  const fields =
    typeof error === 'object' && error !== null ? (error as Record<string, unknown>) : {};
  const name = error instanceof Error ? error.name : textOf(fields.name);
  const message =
    textOf(fields.message).trim() ||
    textOf(fields.error_description).trim() ||
    textOf(fields.error).trim() ||
    (typeof error === 'string' ? error : 'The service did not answer as expected.');
  const answered = Number(fields.status ?? fields.statusCode ?? status ?? 0) || 0;
  return new BackendError(
    {
      message,
      code: textOf(fields.code) || textOf(fields.error_code),
      details: textOf(fields.details),
      hint: textOf(fields.hint),
      status: answered,
      service,
      unreachable: answered === 0 && (isNetworkFailure(name, message) || reachedNothing(fields)),
    },
    { cause: error },
  );
}

/** Anything that answers like supabase-js: either data or an error. */
interface ClientResult<T> {
  data: T;
  error: unknown;
  status?: number;
}

/**
 * The data of an answer once its failure is thrown. The REST client's answers say by their type
 * that a failure carries no data (`data: null` with an error), so that null drops out here.
 */
type DataOf<R> = R extends { data: infer D; error: null }
  ? D
  : R extends { data: null; error: object }
    ? never
    : R extends { data: infer D }
      ? D
      : never;

/** Returns the data, or throws the client's error as a `BackendError`. */
export function unwrap<R extends ClientResult<unknown>>(
  result: R,
  service: BackendService = 'database',
): DataOf<R> {
  if (result.error) throw toBackendError(result.error, service, result.status);
  return result.data as DataOf<R>;
}

/**
 * Throws a client's error as a `BackendError` (for the calls whose data is read apart from the
 * error).
 */
export function throwIfFailed(error: unknown, service: BackendService): void {
  if (error) throw toBackendError(error, service);
}
