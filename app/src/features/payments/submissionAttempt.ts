// What makes a repeated submission idempotent: a request id and the uploaded image are kept for
// as long as the inputs stay the same (the fingerprint); a change starts a new attempt.

export interface SubmissionAttempt {
  readonly fingerprint: string | null;
  readonly requestId: string | null;
  /** The image this attempt has uploaded, once it has. */
  readonly uploadedPath: string | null;
}

export const freshAttempt: SubmissionAttempt = Object.freeze({
  fingerprint: null,
  requestId: null,
  uploadedPath: null,
});

/** The next state, and an uploaded object that no request will ever link (to be cleaned up). */
export interface AttemptStep {
  readonly attempt: SubmissionAttempt & { readonly requestId: string };
  readonly orphan: string | null;
}

/** The fingerprint of a form: its inputs joined with "|". */
export function fingerprintOf(parts: readonly (string | number | null | undefined)[]): string {
  return parts.map((part) => (part === null || part === undefined ? '' : String(part))).join('|');
}

/**
 * The attempt a submit runs as. The same inputs keep the request id and the upload; different
 * ones get a new request id and drop the earlier upload.
 */
export function attemptFor(
  current: SubmissionAttempt,
  fingerprint: string,
  newRequestId: () => string,
): AttemptStep {
  if (current.fingerprint === fingerprint && current.requestId !== null) {
    return { attempt: { ...current, requestId: current.requestId }, orphan: null };
  }
  return {
    attempt: { fingerprint, requestId: newRequestId(), uploadedPath: null },
    orphan: current.uploadedPath,
  };
}

/** A newly picked image: what was uploaded for the previous one is dropped. */
export function afterNewImage(
  current: SubmissionAttempt,
  { keepRequest }: { keepRequest: boolean },
): { attempt: SubmissionAttempt; orphan: string | null } {
  const attempt = keepRequest ? { ...current, uploadedPath: null } : freshAttempt;
  return { attempt, orphan: current.uploadedPath };
}
