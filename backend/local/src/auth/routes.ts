/*
 * Builds the Hono app for the auth API, with one AuthService shared by its handlers. A typical
 * handler resolves the client first, then the signed-in user or the JSON body, and passes these to
 * a flow function whose result goes out as JSON. The e-mail flows also record or clear a pending
 * code exchange once their main step has succeeded. Failures are thrown, not returned, and one
 * error handler turns them into responses. Registration order matters, because the last route
 * catches whatever is left.
 */
import { Hono, type Context } from 'hono';
import type { StackContext } from '../http/context.ts';
import { apiKeyFrom, GatewayError } from '../http/caller.ts';
import { jsonTooDeep, MAX_JSON_DEPTH } from '../http/json-depth.ts';
import { otp, reauthenticate, recover, resend } from './email-flows.ts';
import { adminRoutes } from './admin.ts';
import { isAnonymousSignUp, signInAnonymously } from './anonymous.ts';
import { challengeOf, pkceGrant, rememberFlow } from './pkce.ts';
import { AuthError, OAuthError, authErrorResponse, authJson } from './errors.ts';
import { AuthService } from './service.ts';
import { passkeyRoutes } from './passkeys.ts';
import { idTokenGrant, linkIdentity, samlDisabled, unlinkIdentity, web3Grant } from './external.ts';
import { jwtKeysOf } from './signing-keys.ts';
import { signUp } from './signup.ts';
import { passwordGrant, refreshGrant } from './token.ts';
import { logout, signedIn, updateUser } from './user.ts';
import { verifyLink, verifyOtp } from './verify.ts';
import { loadUserJson } from './users.ts';
import { challengeFactor, enrollFactor, factorIdOf, unenrollFactor, verifyFactor } from './mfa.ts';

/**
 * 262,144, compared with the length of the decoded string, so it counts UTF-16 units and not
 * bytes.
 */
const MAX_BODY = 256 * 1024;

/**
 * Reads the body as a plain object and throws an AuthError for anything else, so handlers can read
 * fields from the result without checking its shape.
 */
async function jsonBody(c: Context): Promise<Record<string, unknown>> {
  const text = await c.req.text();
  if (text.length > MAX_BODY)
    throw new AuthError(413, 'request_too_large', 'Request body too large');
  // A request without a body counts as one without fields, so a bare POST is not a parse error.
  if (text.trim() === '') return {};
  // Measured on the raw text, so a body nested too deeply is turned down before JSON.parse builds
  // it.
  if (jsonTooDeep(text)) {
    throw new AuthError(
      400,
      'bad_json',
      `Could not parse request body as JSON: nested deeper than ${MAX_JSON_DEPTH} levels`,
    );
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    throw new AuthError(
      400,
      'bad_json',
      `Could not parse request body as JSON: ${(error as Error).message}`,
    );
  }
  // JSON.parse also accepts null, numbers, strings and arrays; reading a field of null in a
  // handler would end as a 500 instead of this 400.
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) {
    throw new AuthError(
      400,
      'bad_json',
      'Could not parse request body as JSON: expected an object',
    );
  }
  return parsed as Record<string, unknown>;
}

/** E-mail changes do not take part in the code-exchange (PKCE) flow here. */
function refusePkce(body: Record<string, unknown>): Record<string, unknown> {
  // An empty string or null counts as no challenge, as it does in challengeOf. The body is
  // returned unchanged so that the call can wrap an argument.
  if (typeof body.code_challenge === 'string' && body.code_challenge !== '') {
    throw new AuthError(
      400,
      'validation_failed',
      'The PKCE flow is not available on the local stack for this request; use the implicit flow',
    );
  }
  return body;
}

/** The auth service (GoTrue's API) at /auth/v1. */
export function authRoutes(ctx: StackContext): Hono {
  const auth = new AuthService(ctx);
  const app = new Hono();

  app.onError((error, c) => {
    if (error instanceof AuthError || error instanceof OAuthError)
      return authErrorResponse(c, error);
    // The cast only satisfies Hono's status type; the error's own status is what gets sent.
    if (error instanceof GatewayError) return c.json(error.body, error.status as 401);
    // The real message goes to the log alone; the caller gets the generic 500 below.
    ctx.log(`Auth error on ${c.req.method} ${c.req.path}: ${(error as Error).message}`);
    return authErrorResponse(
      c,
      new AuthError(
        500,
        'unexpected_failure',
        'Unexpected failure, please check server logs for more information',
      ),
    );
  });

  // An empty redirect_to becomes undefined, the same as a missing one.
  const redirectTo = (c: Context) => c.req.query('redirect_to') || undefined;

  app.post('/signup', async (c) => {
    const client = await auth.client(c);
    const body = await jsonBody(c);
    // Leaves before the challenge is read, so an anonymous sign-up records no flow.
    if (isAnonymousSignUp(body)) return authJson(c, await signInAnonymously(auth, client, body));
    // Checked before signUp runs, so a malformed challenge is refused before the sign-up has any
    // effect.
    const challenge = challengeOf(body);
    const answer = await signUp(auth, client, body, redirectTo(c));
    // Runs after signUp because rememberFlow finds the account by its address and does nothing if
    // there is none. Without a challenge it deletes an older flow; if signUp throws, that flow
    // stays.
    await rememberFlow(ctx.db, body.email, 'email/signup', challenge);
    return authJson(c, answer);
  });

  app.post('/token', async (c) => {
    const client = await auth.client(c);
    // The grant type comes from the query string, not from the body.
    const grant = c.req.query('grant_type');
    const body = await jsonBody(c);
    if (grant === 'password') return authJson(c, await passwordGrant(auth, client, body));
    if (grant === 'refresh_token') return authJson(c, await refreshGrant(auth, client, body));
    if (grant === 'pkce') return authJson(c, await pkceGrant(auth, client, body));
    // This grant and web3 are returned without authJson, so they have to supply the whole response
    // themselves.
    if (grant === 'id_token') return idTokenGrant(auth, client, body);
    if (grant === 'web3') return web3Grant();
    throw new OAuthError('unsupported_grant_type', `Unsupported grant type: ${grant ?? ''}`);
  });

  app.post('/verify', async (c) => {
    const client = await auth.client(c);
    return authJson(c, await verifyOtp(auth, client, await jsonBody(c)));
  });

  // Opened from e-mails: no API key, and every answer is a redirect.
  app.get('/verify', async (c) => {
    // Built by hand instead of through auth.client; serviceRole is fixed to false, so an opened
    // link cannot act with the service role.
    const client = {
      ip: auth.clientIp(c, false),
      userAgent: c.req.header('user-agent'),
      serviceRole: false,
    };
    return verifyLink(auth, client, {
      token: c.req.query('token'),
      type: c.req.query('type'),
      redirect_to: c.req.query('redirect_to'),
    });
  });

  app.post('/resend', async (c) => {
    const client = await auth.client(c);
    const body = await jsonBody(c);
    // A re-sent sign-up code joins the code-exchange flow; a changed address does not.
    const challenge = body.type === 'signup' ? challengeOf(body) : undefined;
    // A sign-up with a valid challenge passes its body straight on. Without one, refusePkce lets
    // it through, as the field is then missing or empty. For another type challenge stays
    // undefined, so a non-empty code_challenge ends in a 400 before anything is sent.
    const answer = await resend(auth, client, challenge ? body : refusePkce(body), redirectTo(c));
    // Other types leave a pending flow as it is.
    if (body.type === 'signup') await rememberFlow(ctx.db, body.email, 'email/signup', challenge);
    return authJson(c, answer);
  });

  app.post('/recover', async (c) => {
    const client = await auth.client(c);
    const body = await jsonBody(c);
    const challenge = challengeOf(body);
    const answer = await recover(auth, client, body, redirectTo(c));
    // An unknown address is skipped silently here, so this step does not reveal whether an account
    // exists.
    await rememberFlow(ctx.db, body.email, 'recovery', challenge);
    return authJson(c, answer);
  });

  app.post('/otp', async (c) => {
    const client = await auth.client(c);
    const body = await jsonBody(c);
    const challenge = challengeOf(body);
    const answer = await otp(auth, client, body, redirectTo(c));
    // Without a non-empty e-mail address in the body, rememberFlow returns at once and records
    // nothing.
    await rememberFlow(ctx.db, body.email, 'magiclink', challenge);
    return authJson(c, answer);
  });

  // Resolves the signed-in user from the authorization header and the API key, which may come from
  // the headers or the URL. Handlers use the result without a null check, so a failed lookup has
  // to throw.
  const who = (c: Context) =>
    signedIn(
      auth,
      ctx.db,
      c.req.header('authorization'),
      apiKeyFrom(c.req.raw.headers, new URL(c.req.url)),
    );

  app.get('/reauthenticate', async (c) => {
    const client = await auth.client(c);
    const user = await who(c);
    return authJson(c, await reauthenticate(auth, client, user.user.id));
  });

  app.get('/user', async (c) => {
    // Awaited for its check alone; the client it returns is not needed here.
    await auth.client(c);
    const user = await who(c);
    return authJson(c, await loadUserJson(ctx.db, user.user.id));
  });

  app.put('/user', async (c) => {
    await auth.client(c);
    const user = await who(c);
    // The refusal comes before updateUser, so a request with a challenge changes nothing.
    return authJson(c, await updateUser(auth, user, refusePkce(await jsonBody(c))));
  });

  app.post('/logout', async (c) => {
    await auth.client(c);
    const user = await who(c);
    await logout(auth, user, c.req.query('scope') ?? 'global');
    // A 204 carries no body, hence no authJson.
    return new Response(null, { status: 204 });
  });

  app.get('/user/identities/authorize', async (c) => {
    await auth.client(c);
    await who(c);
    return linkIdentity(auth);
  });

  app.delete('/user/identities/:identityId', async (c) => {
    await auth.client(c);
    const user = await who(c);
    return authJson(c, await unlinkIdentity(auth, ctx.db, user, c.req.param('identityId')));
  });

  // SAML single sign-on is off: every path behind the gateway's key check answers so.
  for (const path of ['/sso', '/sso/*', '/admin/sso/*']) {
    // Registered ahead of adminRoutes, and Hono tries handlers in that order, so the admin paths
    // under /sso end here.
    app.all(path, async (c) => {
      await auth.client(c);
      return samlDisabled();
    });
  }

  app.post('/factors', async (c) => {
    await auth.client(c);
    const user = await who(c);
    return authJson(c, await enrollFactor(auth, user, await jsonBody(c)));
  });

  app.post('/factors/:factorId/challenge', async (c) => {
    const client = await auth.client(c);
    const user = await who(c);
    const factorId = factorIdOf(c.req.param('factorId'));
    // The fields are not used, but reading the body still refuses one that is malformed or too
    // large.
    await jsonBody(c);
    return authJson(c, await challengeFactor(auth, client, user, factorId));
  });

  app.post('/factors/:factorId/verify', async (c) => {
    const client = await auth.client(c);
    const user = await who(c);
    const factorId = factorIdOf(c.req.param('factorId'));
    return authJson(c, await verifyFactor(auth, client, user, factorId, await jsonBody(c)));
  });

  app.delete('/factors/:factorId', async (c) => {
    await auth.client(c);
    const user = await who(c);
    return authJson(c, await unenrollFactor(auth, user, factorIdOf(c.req.param('factorId'))));
  });

  app.get('/settings', async (c) => {
    await auth.client(c);
    // Two flags are the inverse of their settings: with enableConfirmations on, mailer_autoconfirm
    // is false. The phone, SMS and SAML values are fixed.
    return authJson(c, {
      external: { email: auth.config.email.enableSignup, phone: false },
      disable_signup: !auth.config.enableSignup,
      mailer_autoconfirm: !auth.config.email.enableConfirmations,
      phone_autoconfirm: false,
      sms_provider: '',
      saml_enabled: false,
    });
  });

  // The public halves of the signing keys; a project on the shared secret alone has none to publish.
  app.get('/.well-known/jwks.json', (c) => {
    const response = authJson(c, jwtKeysOf(ctx.secrets).jwks());
    // Caches may keep the key set for 600 seconds, so a changed key can take ten minutes to reach
    // a client.
    response.headers.set('cache-control', 'public, max-age=600');
    return response;
  });

  // Hands over the shared body reader and user lookup, plus a guard that answers 403 unless the
  // client has the service role.
  passkeyRoutes(app, auth, jsonBody, who, async (c) => {
    if (!(await auth.client(c)).serviceRole)
      throw new AuthError(403, 'not_admin', 'User not allowed');
  });

  adminRoutes(app, auth, jsonBody);

  app.get('/health', (c) =>
    authJson(c, { version: 'local', name: 'GoTrue', description: 'The local stack auth service' }),
  );

  // Has to stay last, or it would answer for routes registered after it. The message strips a
  // leading /auth/v1 before adding its own, so /auth/v1/foo and /foo both read /auth/v1/foo.
  app.all('*', (c) =>
    authErrorResponse(
      c,
      new AuthError(
        404,
        'not_found',
        `The local stack does not serve ${c.req.method} /auth/v1${c.req.path.replace(/^\/auth\/v1/, '')}`,
      ),
    ),
  );
  return app;
}
