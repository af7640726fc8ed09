/** Server-side verification of a Turnstile token (the captcha the app shows). */

export const DEFAULT_TURNSTILE_VERIFY_URL =
  'https://challenges.cloudflare.com/turnstile/v0/siteverify';

export interface CaptchaResult {
  success: boolean;
  /** The widget's action, when the service reports one. */
  action?: string;
}

/**
 * Spends the token with the verification service. A token is good once; a second verification
 * of the same token fails. When `expectedAction` is given, a token issued for another action fails.
 */
export async function verifyTurnstile(options: {
  token: string | undefined;
  secret: string;
  verifyUrl?: string;
  remoteIp?: string;
  expectedAction?: string;
  fetch?: typeof fetch;
}): Promise<CaptchaResult> {
  const token = options.token?.trim();
  if (!token || token.length > 4096) return { success: false };
  const form = new URLSearchParams({ secret: options.secret, response: token });
  if (options.remoteIp && options.remoteIp !== 'unknown') form.set('remoteip', options.remoteIp);
  try {
    const response = await (options.fetch ?? fetch)(
      options.verifyUrl ?? DEFAULT_TURNSTILE_VERIFY_URL,
      { method: 'POST', body: form, signal: AbortSignal.timeout(10_000) },
    );
    if (!response.ok) return { success: false };
    const body = (await response.json()) as { success?: unknown; action?: unknown };
    const action = typeof body.action === 'string' ? body.action : undefined;
    if (body.success !== true) return { success: false, action };
    if (options.expectedAction && action !== undefined && action !== options.expectedAction) {
      return { success: false, action };
    }
    return { success: true, action };
  } catch {
    return { success: false };
  }
}
