// The four functions as the app and the scheduler reach them: through the local stack's
// functions host, against its real auth, REST and storage services.
import { SignJWT } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestStack } from '../../local/src/testing/stack.ts';
import type { RunningStack } from '../../local/src/stack.ts';

/**
 * One stack serves all the tests below, and nothing resets it between them, so rows one test
 * leaves behind are seen by the later ones. The exact counts expected from maintenance therefore
 * depend on what is already queued or due when each test runs.
 */
let stack: RunningStack;
let player: { email: string; username: string; password: string };
// The stack's captcha secret is Cloudflare's always-pass test secret, which accepts any token.
const CAPTCHA = 'XXXX.DUMMY.TOKEN.XXXX';

beforeAll(async () => {
  stack = await startTestStack();
  // The tests sign in with this account's username, e-mail and password, so a stack started
  // without a plain user account stops here with a clear message instead of failing later on an
  // undefined player.
  const demo = stack.demoAccounts?.find((a) => a.role === 'user');
  if (!demo) throw new Error('the test stack has no demo player');
  player = demo;
});
afterAll(async () => {
  // When the start itself failed, stack was never assigned; the optional call keeps a second error
  // from covering the first.
  await stack?.close();
});

/**
 * The caller's headers are spread last, so they win over the defaults: passing the result of
 * asService() replaces the publishable key in apikey with the secret key, while a call without
 * headers stays an ordinary public one.
 */
const invoke = (name: string, body: unknown, headers: Record<string, string> = {}) =>
  fetch(`${stack.url}/functions/v1/${name}`, {
    method: 'POST',
    headers: {
      apikey: stack.secrets.publishableKey,
      'Content-Type': 'application/json',
      ...headers,
    },
    body: JSON.stringify(body),
  });

/** What the scheduler sends: the secret key, and a service-role token for the platform's JWT check. */
async function asService(): Promise<Record<string, string>> {
  // Signed with the stack's own JWT secret, since a token signed with another key would not
  // verify. A new one is made for every call and lasts five minutes, so a slow run cannot outlive
  // a shared token.
  const token = await new SignJWT({ role: 'service_role' })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setIssuedAt()
    .setExpirationTime('5m')
    .sign(new TextEncoder().encode(stack.secrets.jwtSecret));
  return { apikey: stack.secrets.secretKey, Authorization: `Bearer ${token}` };
}

describe('username-login through the stack', () => {
  it('opens a session for the username in any letter case', async () => {
    // The handler lowers the name only for its rate-limit key and passes it to lookup_login_email
    // as typed, so this passes only if the lookup itself ignores case.
    const response = await invoke('username-login', {
      identifier: player.username.toUpperCase(),
      password: player.password,
      captchaToken: CAPTCHA,
    });
    expect(response.status).toBe(200);
    const body = (await response.json()) as Record<string, unknown>;
    expect(body.refresh_token).toEqual(expect.any(String));
    const allowed = [
      'access_token',
      'expires_at',
      'expires_in',
      'refresh_token',
      'token_type',
      'user',
    ];
    // Checks for extra keys only: a field such as expires_at may be missing, because sessionFields
    // skips undefined values, but a key outside the list fails and is shown by name.
    expect(Object.keys(body).filter((k) => !allowed.includes(k))).toEqual([]);
  });

  it('answers a wrong password exactly like an unknown username', async () => {
    const wrong = await invoke('username-login', {
      identifier: player.username,
      password: 'wrong-password',
      captchaToken: CAPTCHA,
    });
    // This name fits the username pattern, so it gets past parsing and fails at the lookup, while
    // the wrong password fails later, at the grant. The test thus compares two different exits of
    // the handler.
    const unknown = await invoke('username-login', {
      identifier: 'nobody_here',
      password: 'wrong-password',
      captchaToken: CAPTCHA,
    });
    expect([wrong.status, unknown.status]).toEqual([400, 400]);
    // The raw text is compared, so even a different key order or spacing in the two bodies would
    // fail.
    expect(await wrong.text()).toBe(await unknown.text());
  });
});

describe('contact-submit through the stack', () => {
  it('stores an open submission', async () => {
    const response = await invoke(
      'contact-submit',
      {
        name: 'Vera Visitor',
        email: 'vera@example.com',
        subject: 'Other',
        message: 'Where can I find the rules?',
        captchaToken: CAPTCHA,
      },
      { 'x-captcha-token': CAPTCHA },
    );
    expect(response.status).toBe(201);
    // Read straight from the database, past the API. The address must be used by no other
    // submission in this stack, because exactly one row is expected; its status was not in the
    // request, so it is set on the server side.
    const rows = await stack.db.query(
      `select name, subject, status from public.contact_submissions where email = 'vera@example.com'`,
    );
    expect(rows.rows).toEqual([{ name: 'Vera Visitor', subject: 'Other', status: 'open' }]);
  });

  it('lets a browser send the captcha header: the preflight names it', async () => {
    // Node's fetch sends no preflight of its own and does not enforce CORS, so the OPTIONS request
    // a browser would make is written out by hand.
    const response = await fetch(`${stack.url}/functions/v1/contact-submit`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://127.0.0.1:5173',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization, apikey, content-type, x-captcha-token',
      },
    });
    expect(response.ok).toBe(true);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    // A browser holds back the real POST when a custom header it wants to send is not listed here.
    expect(response.headers.get('access-control-allow-headers')).toContain('x-captcha-token');
  });
});

describe('maintenance and push-dispatch through the stack', () => {
  it('refuse callers without the secret key', async () => {
    for (const name of ['maintenance', 'push-dispatch']) {
      // Without extra headers, invoke sends just the publishable key, which must not be enough for
      // either function.
      const response = await invoke(name, {});
      expect(response.status).toBe(401);
    }
  });

  it('deletes a queued unlinked upload through the storage API', async () => {
    const session = (await (
      await fetch(`${stack.url}/auth/v1/token?grant_type=password`, {
        method: 'POST',
        headers: { apikey: stack.secrets.publishableKey, 'Content-Type': 'application/json' },
        body: JSON.stringify({
          email: player.email,
          password: player.password,
          gotrue_meta_security: { captcha_token: CAPTCHA },
        }),
      })
    ).json()) as { access_token: string; user: { id: string } };
    const user = {
      apikey: stack.secrets.publishableKey,
      Authorization: `Bearer ${session.access_token}`,
    };
    // The folder is the player's own user id, and the timestamp gives each run a new object name,
    // so the final check by name cannot match an older upload.
    const path = `${session.user.id}/deposit-${Date.now()}.png`;
    const upload = await fetch(`${stack.url}/storage/v1/object/payment-proofs/${path}`, {
      method: 'POST',
      headers: { ...user, 'Content-Type': 'image/png' },
      body: new Uint8Array([137, 80, 78, 71]),
    });
    expect(upload.status).toBe(200);
    const queued = await fetch(`${stack.url}/rest/v1/rpc/queue_own_unlinked_upload`, {
      method: 'POST',
      headers: { ...user, 'Content-Type': 'application/json' },
      body: JSON.stringify({ p_bucket_id: 'payment-proofs', p_object_path: path }),
    });
    expect(queued.status).toBe(204);

    const response = await invoke('maintenance', {}, await asService());
    expect(response.status).toBe(200);
    // Extra fields in the answer are ignored, but the counts are exact: one upload queued by this
    // test, and no conversation due yet. Another test that leaves an upload queued before this one
    // would break it.
    expect(await response.json()).toMatchObject({
      objects_deleted: 1,
      conversations_deleted: 0,
      failed: [],
    });
    const left = await stack.db.query(
      `select 1 from storage.objects where bucket_id = 'payment-proofs' and name = $1`,
      [path],
    );
    expect(left.rows).toEqual([]);
  });

  it('deletes more due conversations than one batch holds in one run', async () => {
    // Adds 45 users and, from the ids they return, one conversation each that fell due a minute
    // ago, all in one statement.
    await stack.db.exec(`
      with players as (
        insert into auth.users (id, aud, role, email, email_confirmed_at, raw_user_meta_data)
        select gen_random_uuid(), 'authenticated', 'authenticated', 'due' || g || '@example.test',
               now(), '{}'::jsonb
          from generate_series(1, 45) g
        returning id
      )
      insert into public.conversations (user_id, delete_after)
      select id, now() - interval '1 minute' from players`);
    const response = await invoke('maintenance', {}, await asService());
    // One call must report all 45, so a run that stopped after its first batch would give a
    // smaller number and fail.
    expect(await response.json()).toMatchObject({ conversations_deleted: 45, failed: [] });
    const due = await stack.db.query(
      `select 1 from public.conversations where delete_after <= now()`,
    );
    expect(due.rows).toEqual([]);
  });

  it('records push jobs as not sent when the stack has no FCM credentials', async () => {
    const user = await stack.db.query<{ id: string }>(
      `select id::text from public.profiles where username = $1`,
      [player.username],
    );
    await stack.db.query(
      `insert into public.push_outbox (user_id, title, body, channel_id) values ($1, 'T', 'B', 'kavo_sweeps_chat')`,
      [user.rows[0]!.id],
    );
    const response = await invoke('push-dispatch', {}, await asService());
    expect(response.status).toBe(200);
    // A lower bound rather than an exact count, because the run takes whatever is pending in the
    // shared queue, not just the job added above.
    expect(((await response.json()) as { not_sent: number }).not_sent).toBeGreaterThanOrEqual(1);
  });
});
