/*
 * Exercises the development tools of one running stack over real HTTP. A single stack is started
 * before the tests and shared by them, so an e-mail sent or a token spent in one test is still
 * there for the next. Small helpers turn a path or a few fields into a request under the
 * `/__local` prefix, and the tests compare the JSON or page that comes back. E-mails enter through
 * the stack's own context instead of a route, and the demo account checks go to the database and
 * the file on disk directly.
 */
import { statSync, readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { stackJsonPath } from '../config/secrets.ts';
import type { RunningStack } from '../stack.ts';
import { appClient, startStackWithCaptchaStandIn } from '../auth/test-support.ts';
import { DUMMY_TOKEN, TEST_SECRETS } from './captcha/keys.ts';

/**
 * Assigned in `beforeAll`, so the helpers may read it only while a test is running, not while the
 * module loads.
 */
let stack: RunningStack;

beforeAll(async () => {
  stack = await startStackWithCaptchaStandIn();
});
afterAll(async () => {
  // If the start failed, `stack` is still undefined; the optional call keeps the cleanup from
  // adding a second error.
  await stack?.close();
});

const get = (path: string) => fetch(`${stack.url}/__local${path}`);

/**
 * Sends the same fields as a form or as JSON, so a test can demand one answer for both encodings.
 * The HTTP status is not looked at: refusals are also read from the JSON body.
 */
async function siteverify(body: Record<string, string>, json = false) {
  const response = await fetch(`${stack.url}/__local/captcha/siteverify`, {
    method: 'POST',
    headers: { 'content-type': json ? 'application/json' : 'application/x-www-form-urlencoded' },
    body: json ? JSON.stringify(body) : new URLSearchParams(body),
  });
  return (await response.json()) as {
    success: boolean;
    'error-codes': string[];
    action?: string;
    hostname?: string;
  };
}

/**
 * Gets a token as the widget would for the stack's own site key. The route answers 400 for any
 * other key, so the status is asserted here, where a wrong setup shows up before a later
 * verification fails for an unclear reason.
 */
async function ownToken(action = 'login'): Promise<string> {
  const response = await fetch(`${stack.url}/__local/captcha/token`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ sitekey: 'local-site-key', action, hostname: '127.0.0.1' }),
  });
  expect(response.status).toBe(200);
  return ((await response.json()) as { token: string }).token;
}

describe('outbox and health', () => {
  it('answers the health check once the migrations ran', async () => {
    const response = await get('/health');
    expect(response.status).toBe(200);
    expect(await response.json()).toMatchObject({ status: 'ok' });
  });

  it('lists every e-mail, filtered by recipient, and shows them on the mailbox page', async () => {
    await stack.ctx.mail.send({
      to: 'one@example.com',
      subject: 'First',
      text: 'hello',
      html: '<p>hello</p>',
    });
    await stack.ctx.mail.send({
      to: 'two@example.com',
      subject: '<script>x</script>',
      text: 't',
      html: '<b>t</b>',
    });
    const all = (await (await get('/mail')).json()) as {
      to: string;
      subject: string;
      time: string;
    }[];
    // The outbox belongs to the shared stack and may hold other e-mails too, so only the presence
    // of these two is required.
    expect(all.map((m) => m.to)).toEqual(
      expect.arrayContaining(['one@example.com', 'two@example.com']),
    );
    // The capitals in the query check that case is ignored. The exact one-element list also proves
    // that the e-mail to the other recipient was filtered out.
    const filtered = (await (await get('/mail?to=ONE@example.com')).json()) as unknown[];
    expect(filtered).toEqual([
      {
        to: 'one@example.com',
        subject: 'First',
        text: 'hello',
        html: '<p>hello</p>',
        time: expect.any(String),
      },
    ]);
    const page = await (await get('/mailbox')).text();
    expect(page).toContain('First');
    // A subject containing markup must appear as text. The page has a script element of its own,
    // so the negative check looks for the whole string from the subject, not just for a script
    // tag.
    expect(page).toContain('&lt;script&gt;x&lt;/script&gt;');
    expect(page).not.toContain('<script>x</script>');
  });
});

describe('captcha stand-in', () => {
  it('answers siteverify for Cloudflare’s test secrets as Cloudflare does', async () => {
    // Each row holds the request body, the expected success and the expected error codes. The pass
    // secret accepts any response, even `anything`, while the stack's own `local-secret` refuses
    // the dummy token because it was not issued by the stack.
    const cases: [Record<string, string>, boolean, string[]][] = [
      [{ secret: TEST_SECRETS.pass, response: DUMMY_TOKEN }, true, []],
      [{ secret: TEST_SECRETS.pass, response: 'anything' }, true, []],
      [{ secret: TEST_SECRETS.fail, response: DUMMY_TOKEN }, false, ['invalid-input-response']],
      [{ secret: TEST_SECRETS.spent, response: DUMMY_TOKEN }, false, ['timeout-or-duplicate']],
      [{ secret: TEST_SECRETS.pass }, false, ['missing-input-response']],
      [{ response: DUMMY_TOKEN }, false, ['missing-input-secret']],
      [{ secret: 'somebody-elses-secret', response: DUMMY_TOKEN }, false, ['invalid-input-secret']],
      [{ secret: 'local-secret', response: DUMMY_TOKEN }, false, ['invalid-input-response']],
    ];
    for (const [body, success, codes] of cases) {
      for (const json of [false, true]) {
        const result = await siteverify(body, json);
        // The body stands on both sides only so that a failed comparison shows which row it came
        // from.
        expect({ body, success: result.success, codes: result['error-codes'] }).toEqual({
          body,
          success,
          codes,
        });
      }
    }
  });

  it('redeems its own tokens once, with their action and host, and repeats an idempotent answer', async () => {
    const token = await ownToken('signup');
    const first = await siteverify({
      secret: 'local-secret',
      response: token,
      remoteip: '127.0.0.1',
    });
    expect(first).toMatchObject({ success: true, action: 'signup', hostname: '127.0.0.1' });
    // The token was spent by the call above and this call has no idempotency key, so it counts as
    // a duplicate.
    expect((await siteverify({ secret: 'local-secret', response: token }))['error-codes']).toEqual([
      'timeout-or-duplicate',
    ]);

    const keyed = await ownToken();
    const once = await siteverify({
      secret: 'local-secret',
      response: keyed,
      idempotency_key: 'k1',
    });
    // Repeating the same token with the same key `k1` returns the first success again. With `k2`
    // the same token is refused, so it is the pair of token and key that permits a repeat.
    const twice = await siteverify({
      secret: 'local-secret',
      response: keyed,
      idempotency_key: 'k1',
    });
    expect([once.success, twice.success]).toEqual([true, true]);
    expect(
      (await siteverify({ secret: 'local-secret', response: keyed, idempotency_key: 'k2' }))
        .success,
    ).toBe(false);
  });

  it('issues tokens only for the stack’s site key and serves the widget script and page', async () => {
    const refused = await fetch(`${stack.url}/__local/captcha/token`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ sitekey: 'another-key' }),
    });
    expect(refused.status).toBe(400);
    const script = await get('/captcha/api.js');
    expect(script.headers.get('content-type')).toContain('javascript');
    expect(await script.text()).toContain('window.turnstile');
    // The site key in the query takes the place of the stack's configured one, and the page must
    // carry it in its embedded settings.
    const page = await (
      await get('/captcha/challenge?sitekey=1x00000000000000000000AA&action=login')
    ).text();
    expect(page).toContain('"siteKey":"1x00000000000000000000AA"');
    expect(page).toContain('api.js?render=explicit');
  });
});

describe('demo accounts', () => {
  it('creates a staff member and a confirmed player on a new database and records them', async () => {
    const accounts = stack.demoAccounts!;
    expect(accounts.map((a) => a.role)).toEqual(['admin', 'user']);
    // The rows are compared by position, so the order by role here has to agree with the
    // admin-then-user order of `accounts`.
    const roles = await stack.db.query<{ email: string; role: string; email_verified: boolean }>(
      `select u.email, p.role, p.email_verified from auth.users u join public.profiles p on p.id = u.id
        where u.email = any($1) order by p.role`,
      [accounts.map((a) => a.email)],
    );
    expect(roles.rows).toEqual([
      { email: accounts[0]!.email, role: 'admin', email_verified: true },
      { email: accounts[1]!.email, role: 'user', email_verified: true },
    ]);
    // Signing in with the recorded password proves that the clear text kept for the developer
    // matches what the auth service stored.
    for (const account of accounts) {
      expect(account.password.length).toBeGreaterThanOrEqual(12);
      const { error } = await appClient(stack, stack.secrets.secretKey).auth.signInWithPassword({
        email: account.email,
        password: account.password,
      });
      expect(error).toBeNull();
    }
    const file = stackJsonPath(stack.settings.dataDir);
    // The mode also carries file type bits; masking with 0o777 leaves the permissions. A regular
    // file with 0o100600 gives 0o600, readable and writable by its owner alone, which matters
    // because the file holds passwords.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(JSON.parse(readFileSync(file, 'utf8')).demoAccounts).toEqual(accounts);
  });
});
