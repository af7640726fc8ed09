import type { Context } from 'hono';

const API_VERSION = '2024-01-01';

/** An auth failure as the hosted auth server reports it: status, error code and message. */
export class AuthError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

/** An OAuth-style failure (`{"error","error_description"}`), used by the token endpoint. */
export class OAuthError extends Error {
  constructor(
    readonly error: string,
    readonly description: string,
  ) {
    super(description);
  }
}

export const invalidCredentials = () =>
  new AuthError(400, 'invalid_credentials', 'Invalid login credentials');
export const validationFailed = (message: string) =>
  new AuthError(400, 'validation_failed', message);
export const requestRateLimit = () =>
  new AuthError(429, 'over_request_rate_limit', 'Request rate limit reached');
export const emailRateLimit = () =>
  new AuthError(429, 'over_email_send_rate_limit', 'email rate limit exceeded');
export const otpExpired = () =>
  new AuthError(403, 'otp_expired', 'Token has expired or is invalid');

/** The "only after N seconds" answer to a repeated e-mail request. */
export function frequencyLimit(sentAt: Date, maxFrequencySeconds: number): AuthError {
  const left = Math.max(
    0,
    Math.floor((sentAt.getTime() + maxFrequencySeconds * 1000 - Date.now()) / 1000),
  );
  return new AuthError(
    429,
    'over_email_send_rate_limit',
    `For security purposes, you can only request this after ${left} seconds.`,
  );
}

/** Whether the client asked for the dated error format (auth-js always does). */
function wantsDatedFormat(c: Context): boolean {
  const version = c.req.header('x-supabase-api-version');
  return !!version && /^\d{4}-\d{2}-\d{2}$/.test(version) && version >= API_VERSION;
}

/**
 * Writes an error in the shape the request asked for: `{code, message}` with the version header
 * for dated clients, the legacy `{code: <status>, error_code, msg}` otherwise.
 */
export function authErrorResponse(c: Context, error: AuthError | OAuthError): Response {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  const dated = wantsDatedFormat(c);
  if (dated) headers['x-supabase-api-version'] = API_VERSION;
  if (error instanceof OAuthError) {
    return new Response(
      JSON.stringify({ error: error.error, error_description: error.description }),
      { status: 400, headers },
    );
  }
  const code = error.code || (error.status >= 500 ? 'unexpected_failure' : 'unknown');
  if (error.code) headers['x-sb-error-code'] = error.code;
  const body = dated
    ? { code, message: error.message, ...error.extra }
    : { code: error.status, error_code: code, msg: error.message, ...error.extra };
  return new Response(JSON.stringify(body), { status: error.status, headers });
}

/** A success body, with the version header echoed like every other auth answer. */
export function authJson(c: Context, body: unknown, status = 200): Response {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (wantsDatedFormat(c)) headers['x-supabase-api-version'] = API_VERSION;
  return new Response(JSON.stringify(body), { status, headers });
}
