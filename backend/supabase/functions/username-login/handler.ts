/**
 * "username-login": signs a player in by username. The username is looked up with the secret
 * key (case-insensitively), then the auth service's password grant opens the session. The
 * captcha token is spent exactly once: verified here when this function holds the captcha
 * secret (and the grant is then made with the secret key, which the auth service exempts from
 * its own check), or else forwarded to the grant for the auth service to verify.
 *
 * Every failure (unknown username, wrong password, captcha, rate limit) has the same status and
 * body and takes at least the same time, so the answer never tells whether a username exists.
 */
import { clientAddress, json, preflight, readJsonObject } from '../_shared/http.ts';
import { optional, required, type Env } from '../_shared/env.ts';
import { RateLimiter } from '../_shared/rateLimit.ts';
import { serviceClient } from '../_shared/supabase.ts';
import { verifyTurnstile } from '../_shared/turnstile.ts';
import { padTo, parseLoginRequest, sessionFields } from './login.ts';

const FAILURE = { code: 'invalid_credentials', message: 'Invalid username or password.' };

export interface LoginOptions {
  /** Failures are answered no sooner than this after the request arrived. */
  minFailureMs?: number;
  fetch?: typeof fetch;
}

export function createLoginHandler(env: Env, options: LoginOptions = {}) {
  const fetchImpl = options.fetch ?? fetch;
  const minFailureMs =
    options.minFailureMs ?? Number(optional(env, 'USERNAME_LOGIN_MIN_FAILURE_MS') ?? 1000);
  const scale = Math.max(1, Number(optional(env, 'RATE_LIMIT_SCALE') ?? 1) || 1);
  const perAddress = new RateLimiter(30 * scale, 10 * 60_000);
  const perUsername = new RateLimiter(10 * scale, 10 * 60_000);

  return async function handle(req: Request): Promise<Response> {
    const early = preflight(req);
    if (early) return early;
    const startedAt = Date.now();
    const fail = async () => {
      await padTo(startedAt, minFailureMs);
      return json(400, FAILURE);
    };
    if (req.method !== 'POST') return fail();

    const baseUrl = required(env, 'SUPABASE_URL');
    const secretKey = required(env, 'SUPABASE_SERVICE_ROLE_KEY');
    const publishableKey = required(env, 'SUPABASE_ANON_KEY');
    const captchaSecret = optional(env, 'TURNSTILE_SECRET_KEY');
    const address = clientAddress(req);

    const login = parseLoginRequest(await readJsonObject(req));
    if (!perAddress.take(address) || !login) return fail();

    if (captchaSecret) {
      const captcha = await verifyTurnstile({
        token: login.captchaToken,
        secret: captchaSecret,
        verifyUrl: optional(env, 'TURNSTILE_VERIFY_URL'),
        remoteIp: address,
        expectedAction: 'login',
        fetch: fetchImpl,
      });
      if (!captcha.success) return fail();
    }
    // Counted after the captcha, so that locking a player's username out costs solved challenges.
    if (!perUsername.take(login.username.toLowerCase())) return fail();

    let email: string | null;
    try {
      email = await serviceClient(baseUrl, secretKey, fetchImpl).rpc<string | null>(
        'lookup_login_email',
        { p_username: login.username },
      );
    } catch (error) {
      console.error('username-login: lookup failed', (error as Error).message);
      return fail();
    }
    if (typeof email !== 'string' || email === '') return fail();

    const key = captchaSecret ? secretKey : publishableKey;
    let response: Response;
    try {
      response = await fetchImpl(
        `${baseUrl.replace(/\/+$/, '')}/auth/v1/token?grant_type=password`,
        {
          method: 'POST',
          signal: AbortSignal.timeout(15_000),
          headers: {
            apikey: key,
            Authorization: `Bearer ${key}`,
            'Content-Type': 'application/json',
            'X-Forwarded-For': address,
            'X-Supabase-Api-Version': '2024-01-01',
          },
          body: JSON.stringify({
            email,
            password: login.password,
            gotrue_meta_security: captchaSecret ? {} : { captcha_token: login.captchaToken },
          }),
        },
      );
    } catch (error) {
      console.error('username-login: grant failed', (error as Error).message);
      return fail();
    }
    const body: unknown = await response.json().catch(() => undefined);
    const session = response.ok ? sessionFields(body) : undefined;
    if (!session) return fail();
    return json(200, session);
  };
}

export function createHandler(env: Env): (req: Request) => Promise<Response> {
  return createLoginHandler(env);
}
