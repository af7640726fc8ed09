/*
 * Takes the captcha token out of an auth request body and has a siteverify endpoint judge it. A
 * missing or refused token ends in a 400 error. A check that cannot be completed ends in a 500, so
 * an outage blocks the request and does not let it through.
 */
import { AuthError } from './errors.ts';

/** Verifies a captcha token the way the hosted auth server does, against a Turnstile siteverify. */
export async function verifyCaptcha(options: {
  secret: string;
  verifyUrl: string;
  token: string | undefined;
  remoteIp: string | undefined;
}): Promise<void> {
  if (!options.token) {
    throw new AuthError(
      400,
      'captcha_failed',
      'captcha protection: request disallowed (no captcha_token found)',
    );
  }
  const form = new URLSearchParams({ secret: options.secret, response: options.token });
  if (options.remoteIp) form.set('remoteip', options.remoteIp);
  let result: { success?: unknown; 'error-codes'?: unknown };
  // A network failure, a wait beyond ten seconds and an answer that is not JSON all end in the
  // `catch`.
  try {
    const response = await fetch(options.verifyUrl, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: form,
      signal: AbortSignal.timeout(10_000),
    });
    result = (await response.json()) as typeof result;
  } catch {
    throw new AuthError(500, 'unexpected_failure', 'captcha verification process failed');
  }
  if (result.success === true) return;
  // A missing list leaves the brackets in the message empty.
  const codes = Array.isArray(result['error-codes'])
    ? result['error-codes'].filter((c): c is string => typeof c === 'string')
    : [];
  throw new AuthError(
    400,
    'captcha_failed',
    `captcha protection: request disallowed (${codes.join(', ')})`,
  );
}

/** The captcha token of an auth request body (`gotrue_meta_security.captcha_token`). */
export function captchaTokenOf(body: Record<string, unknown>): string | undefined {
  const meta = body.gotrue_meta_security;
  if (!meta || typeof meta !== 'object') return undefined;
  const token = (meta as Record<string, unknown>).captcha_token;
  // An empty string counts as no token.
  return typeof token === 'string' && token !== '' ? token : undefined;
}
