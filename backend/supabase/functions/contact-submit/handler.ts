/**
 * "contact-submit": files a signed-out visitor's contact message after a captcha check (action
 * "contact"). Visitors carry only the publishable key, so the function is deployed without the
 * platform's JWT check and stores the row itself with the secret key. Error bodies are short
 * sentences the contact page can show as they are.
 */
import { optional, required, type Env } from '../_shared/env.ts';
import { clientAddress, json, preflight, readJsonObject } from '../_shared/http.ts';
import { RateLimiter } from '../_shared/rateLimit.ts';
import { serviceClient } from '../_shared/supabase.ts';
import { verifyTurnstile } from '../_shared/turnstile.ts';
import { parseContact } from './contact.ts';

/**
 * The limiters are created here and shared by the requests of the returned function. Build the
 * handler once and keep it, since a new one per request would start counting afresh.
 */
export function createContactHandler(env: Env, options: { fetch?: typeof fetch } = {}) {
  const fetchImpl = options.fetch ?? fetch;
  // The scale can only raise the limits: unset, 'abc', '0' and '0.5' all give 1, while '4' gives
  // 20 per address and 12 per email.
  const scale = Math.max(1, Number(optional(env, 'RATE_LIMIT_SCALE') ?? 1) || 1);
  const perAddress = new RateLimiter(5 * scale, 10 * 60_000);
  const perEmail = new RateLimiter(3 * scale, 10 * 60_000);

  return async function handle(req: Request): Promise<Response> {
    const early = preflight(req);
    if (early) return early;
    if (req.method !== 'POST') return json(405, { error: 'Use POST to send a message.' });

    const address = clientAddress(req);
    // Taken before the body is read, so malformed submissions count too.
    if (!perAddress.take(address)) {
      return json(429, { error: 'Too many messages. Please try again later.' });
    }
    const body = await readJsonObject(req, 32_768);
    const parsed = parseContact(body);
    if (!parsed.ok) return json(400, { error: parsed.error });

    const captchaSecret = optional(env, 'TURNSTILE_SECRET_KEY');
    if (captchaSecret) {
      // A string in the body wins over the header, even an empty one, which then fails
      // verification. Any other type falls through to the header.
      const token =
        (typeof body?.captchaToken === 'string' ? body.captchaToken : undefined) ??
        req.headers.get('x-captcha-token') ??
        undefined;
      const captcha = await verifyTurnstile({
        token,
        secret: captchaSecret,
        verifyUrl: optional(env, 'TURNSTILE_VERIFY_URL'),
        remoteIp: address,
        expectedAction: 'contact',
        fetch: fetchImpl,
      });
      if (!captcha.success) {
        return json(400, { error: 'Security verification failed. Please try again.' });
      }
    }
    if (!perEmail.take(parsed.value.email.toLowerCase())) {
      return json(429, { error: 'Too many messages. Please try again later.' });
    }

    // Reading the settings inside the try gives an error thrown there the same answer as a failed
    // insert.
    try {
      await serviceClient(
        required(env, 'SUPABASE_URL'),
        required(env, 'SUPABASE_SERVICE_ROLE_KEY'),
        fetchImpl,
      ).insert('contact_submissions', { ...parsed.value, status: 'open', source: 'web' });
    } catch (error) {
      // The cause goes to the log only; for a refused insert it holds just the path and status.
      console.error('contact-submit: storing failed', (error as Error).message);
      return json(500, { error: 'Contact submission was not accepted.' });
    }
    return json(201, { ok: true });
  };
}

export function createHandler(env: Env): (req: Request) => Promise<Response> {
  return createContactHandler(env);
}
