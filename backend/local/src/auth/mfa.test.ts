/*
 * Runs the second-factor calls end to end through supabase-js against a local stack that most of
 * these tests share, started once before them. Each test makes its own accounts, so what carries
 * state is the account's factors, the session behind each client and the access token that client
 * holds. A level changes in the database first and shows in a token after a verification or a
 * refresh, which is why tests refresh before they read claims. The order of steps inside a test
 * matters as well, since an accepted code uses up its time step for that factor.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { SupabaseClient } from '@supabase/supabase-js';
import { decodeJwt } from 'jose';
import { Secret, TOTP } from 'otpauth';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestStack } from '../testing/stack.ts';
import type { RunningStack } from '../stack.ts';
import { appClient, newPlayer } from './test-support.ts';

// Second factors through supabase-js, unchanged: enrol, challenge, verify, unenrol, the factor
// list and assurance level, and the admin API; then what the database makes of the aal2 token.

let stack: RunningStack;
/**
 * Goes with every password sign-in below; accounts made through the admin API are created without
 * one.
 */
const captchaToken = 'any-token-passes-the-test-secret';
/**
 * A function and not a constant, because `stack` is assigned only when beforeAll has run.
 */
const admin = () => appClient(stack, stack.secrets.secretKey).auth.admin;

beforeAll(async () => {
  stack = await startTestStack({ skipSeed: true });
});
afterAll(async () => {
  // If the start failed, `stack` is still undefined; without the `?.` a second error from here
  // would join the real one.
  await stack?.close();
});

/** The authenticator's code for `secret`, `steps` periods from now. */
const codeFor = (secret: string, steps = 0) =>
  TOTP.generate({ secret: Secret.fromBase32(secret), timestamp: Date.now() + steps * 30_000 });

/** A confirmed account (made with the admin API), signed in with its password. */
async function signedInAccount(prefix: string) {
  const player = newPlayer(prefix);
  const created = await admin().createUser({
    email: player.email,
    password: player.password,
    email_confirm: true,
    user_metadata: { username: player.username },
  });
  // supabase-js returns errors instead of throwing them, so setup helpers rethrow; otherwise a
  // failed setup would show up later as a puzzling assertion.
  if (created.error) throw created.error;
  return { ...player, id: created.data.user.id, client: await signIn(player) };
}

/**
 * Each call gives a client with a session of its own, so a test can hold one account at aal2 and
 * at aal1 side by side.
 */
async function signIn(player: { email: string; password: string }): Promise<SupabaseClient> {
  const client = appClient(stack);
  const { error } = await client.auth.signInWithPassword({ ...player, options: { captchaToken } });
  if (error) throw error;
  return client;
}

/**
 * Decodes the token the client holds now, without checking its signature or asking the server for
 * a new one. The claims are therefore those of the last sign-in, verification or refresh, even if
 * the session's row has changed since.
 */
async function claimsOf(client: SupabaseClient) {
  const { data } = await client.auth.getSession();
  return decodeJwt(data.session!.access_token);
}

/** Enrols and confirms a TOTP factor; the client's session is then at aal2. */
async function enrolled(client: SupabaseClient) {
  const enrol = await client.auth.mfa.enroll({ factorType: 'totp' });
  if (enrol.error) throw enrol.error;
  // This uses up the current time step: another verification of the same factor needs the code of
  // a later step.
  const verify = await client.auth.mfa.challengeAndVerify({
    factorId: enrol.data.id,
    code: codeFor(enrol.data.totp.secret),
  });
  if (verify.error) throw verify.error;
  return { factorId: enrol.data.id, secret: enrol.data.totp.secret };
}

describe('TOTP through supabase-js', () => {
  it('enrols, refuses a wrong code, verifies to aal2, keeps it on refresh and takes a code once', async () => {
    const { client, email } = await signedInAccount('mfa');
    const before = await claimsOf(client);
    expect(before.aal).toBe('aal1');

    const enrol = await client.auth.mfa.enroll({ factorType: 'totp', friendlyName: 'Phone' });
    expect(enrol.error).toBeNull();
    const { id: factorId, totp } = enrol.data!;
    expect(enrol.data).toMatchObject({ type: 'totp', friendly_name: 'Phone' });
    // The key is 20 random bytes, 160 bits; at 5 bits a base32 character that is exactly 32
    // characters with no padding.
    expect(totp.secret).toMatch(/^[A-Z2-7]{32}$/);
    // The server answers with bare SVG and supabase-js puts the data: prefix before it. A raw "#"
    // would start a URL fragment and cut the image short, so the pattern allows none.
    expect(totp.qr_code).toMatch(/^data:image\/svg\+xml;utf-8,<svg [^#]*<\/svg>$/);
    // otpauth://totp/<issuer>:<address>?…: the issuer is the site's host.
    const uri = /^otpauth:\/\/totp\/([^:]+):([^?]+)\?(.*)$/.exec(totp.uri)!;
    const query = new URLSearchParams(uri[3]);
    // The issuer stands both in the label and in the query, and the two must agree. Label parts
    // are decoded by hand, while URLSearchParams has already decoded the query.
    expect([decodeURIComponent(uri[2]!), query.get('secret'), query.get('issuer')]).toEqual([
      email,
      totp.secret,
      decodeURIComponent(uri[1]!),
    ]);

    // Unconfirmed, the factor is listed but does not raise the next level.
    let factors = await client.auth.mfa.listFactors();
    // `all` holds factors of either status, `totp` only verified ones, so an enrolment that was
    // never finished cannot lock its owner out.
    expect(factors.data).toMatchObject({ all: [{ id: factorId, status: 'unverified' }], totp: [] });
    expect((await client.auth.mfa.getAuthenticatorAssuranceLevel()).data).toMatchObject({
      currentLevel: 'aal1',
      nextLevel: 'aal1',
    });

    const challenge = await client.auth.mfa.challenge({ factorId });
    expect(challenge.error).toBeNull();
    // expires_at is in whole Unix seconds, 300 after the challenge was made; asking for more than
    // 290 leaves about ten seconds for rounding and a slow run.
    expect(challenge.data!.expires_at).toBeGreaterThan(Date.now() / 1000 + 290);
    // A genuine code of the same key, but 5 × 30 = 150 seconds ahead, far outside the one step of
    // drift.
    const wrong = await client.auth.mfa.verify({
      factorId,
      challengeId: challenge.data!.id,
      code: codeFor(totp.secret, 5),
    });
    expect(wrong.error).toMatchObject({
      status: 422,
      code: 'mfa_verification_failed',
      message: 'Invalid TOTP code entered',
    });

    // The same challenge takes the right code after a wrong one.
    const code = codeFor(totp.secret);
    const verified = await client.auth.mfa.verify({
      factorId,
      challengeId: challenge.data!.id,
      code,
    });
    expect(verified.error).toBeNull();
    const after = await claimsOf(client);
    // The same session_id shows that verifying raises the existing session and does not open a
    // second one. The methods are compared in order, the later one first.
    expect(after).toMatchObject({ aal: 'aal2', session_id: before.session_id });
    expect((after.amr as { method: string }[]).map((a) => a.method)).toEqual(['totp', 'password']);
    expect((await client.auth.mfa.getAuthenticatorAssuranceLevel()).data).toMatchObject({
      currentLevel: 'aal2',
      nextLevel: 'aal2',
    });
    factors = await client.auth.mfa.listFactors();
    expect(factors.data?.totp).toEqual([
      expect.objectContaining({ id: factorId, status: 'verified', factor_type: 'totp' }),
    ]);

    // A code is taken once, even on a new challenge.
    const again = await client.auth.mfa.challengeAndVerify({ factorId, code });
    // It is the recorded step that refuses the code, not its age: if the clock has moved on by one
    // step the code is still within the drift, yet its step is not later than the one taken.
    expect(again.error?.code).toBe('mfa_verification_failed');

    const refreshed = await client.auth.refreshSession();
    expect(refreshed.error).toBeNull();
    // The level belongs to the session, so a token issued from the refresh token carries it
    // without a new code.
    expect(decodeJwt(refreshed.data.session!.access_token).aal).toBe('aal2');

    // A fresh sign-in starts at aal1 and is told a second factor is there.
    const other = await signIn({ email, password: 'correct-horse-1' });
    expect((await other.auth.mfa.getAuthenticatorAssuranceLevel()).data).toMatchObject({
      currentLevel: 'aal1',
      nextLevel: 'aal2',
    });
    // The level is judged per session: the account's other client is at aal2 at this moment, and
    // that does not help this one.
    expect((await other.auth.mfa.unenroll({ factorId })).error).toMatchObject({
      status: 422,
      code: 'insufficient_aal',
      message: 'AAL2 required to unenroll verified factor',
    });
    // Once a verified factor exists, adding another needs aal2 too; otherwise the password alone
    // could enrol a fresh factor and reach aal2 with it.
    expect((await other.auth.mfa.enroll({ factorType: 'totp' })).error).toMatchObject({
      status: 422,
      code: 'insufficient_aal',
    });

    // From aal2 it goes, and the session drops to aal1 at its next refresh.
    expect((await client.auth.mfa.unenroll({ factorId })).data).toEqual({ id: factorId });
    expect((await client.auth.mfa.listFactors()).data?.all).toEqual([]);
    // Removal resets the session's row, but the access token already handed out goes on saying
    // aal2 until it is replaced.
    const dropped = await client.auth.refreshSession();
    expect(decodeJwt(dropped.data.session!.access_token).aal).toBe('aal1');
  });

  it('accepts one step of clock drift either way, not two', async () => {
    const { client } = await signedInAccount('drift');
    // Codes are computed here and checked there a moment later: keep clear of a step's edge.
    const intoStep = Date.now() % 30_000;
    // At 28,000 ms into a step this waits 2,500 ms and lands 500 ms into the next. If the step
    // turned between computing and checking, the code for -1 would be two steps old and refused.
    if (intoStep > 27_000) await new Promise((r) => setTimeout(r, 30_500 - intoStep));
    // The order is deliberate. Refused codes record nothing, so they come first; with T as the
    // current step, -1 then records T - 1, and the code for T + 1 below is still later. Had +1
    // been taken first, -1 would fail as already passed.
    const cases: [number, boolean][] = [
      [-2, false],
      [2, false],
      [-1, true],
    ];
    const { data } = await client.auth.mfa.enroll({ factorType: 'totp' });
    for (const [steps, accepted] of cases) {
      const result = await client.auth.mfa.challengeAndVerify({
        factorId: data!.id,
        code: codeFor(data!.totp.secret, steps),
      });
      // The step stands on both sides so that a failure names the case it came from.
      expect([steps, result.error?.code ?? 'ok']).toEqual([
        steps,
        accepted ? 'ok' : 'mfa_verification_failed',
      ]);
    }
    // A code of the step after the one taken is still good.
    const next = await client.auth.mfa.challengeAndVerify({
      factorId: data!.id,
      code: codeFor(data!.totp.secret, 1),
    });
    expect(next.error).toBeNull();
  });

  it('refuses expired challenges, unknown factors and other accounts’ factors', async () => {
    const ann = await signedInAccount('ann');
    const bob = await signedInAccount('bob');
    const { data } = await ann.client.auth.mfa.enroll({ factorType: 'totp' });
    const factorId = data!.id;

    const challenge = await ann.client.auth.mfa.challenge({ factorId });
    // Backdates the challenge to one second past its 300, which saves the test from waiting five
    // minutes.
    await stack.db.query(
      `update auth.mfa_challenges set created_at = now() - interval '301 seconds' where id = $1`,
      [challenge.data!.id],
    );
    // The code itself is right, so the challenge's age is the only ground for refusal.
    const late = await ann.client.auth.mfa.verify({
      factorId,
      challengeId: challenge.data!.id,
      code: codeFor(data!.totp.secret),
    });
    expect(late.error).toMatchObject({ status: 422, code: 'mfa_challenge_expired' });
    const gone = await stack.db.query('select 1 from auth.mfa_challenges where id = $1', [
      challenge.data!.id,
    ]);
    // The expired row must be gone although the request failed: verifyFactor lets its transaction
    // commit the delete and throws only afterwards.
    expect(gone.rows).toEqual([]);

    // The calls start while the array is built and are awaited in turn. Another account's factor
    // gets the same 404 as one that does not exist, so the answer does not tell them apart.
    for (const attempt of [
      bob.client.auth.mfa.challenge({ factorId }),
      bob.client.auth.mfa.unenroll({ factorId }),
      ann.client.auth.mfa.challenge({ factorId: crypto.randomUUID() }),
    ]) {
      expect((await attempt).error).toMatchObject({ status: 404, code: 'mfa_factor_not_found' });
    }
    // A malformed id is refused for its form, with a code different from that of a well-formed id
    // nobody has.
    expect((await ann.client.auth.mfa.challenge({ factorId: 'nope' })).error).toMatchObject({
      status: 404,
      code: 'validation_failed',
    });
    // The challenge is looked up before the code is checked, so the code's value plays no part
    // here.
    const unknownChallenge = await ann.client.auth.mfa.verify({
      factorId,
      challengeId: crypto.randomUUID(),
      code: '123456',
    });
    expect(unknownChallenge.error?.code).toBe('mfa_factor_not_found');
    // An unconfirmed factor goes from an aal1 session.
    expect((await ann.client.auth.mfa.unenroll({ factorId })).error).toBeNull();
  });
});

describe('the admin API', () => {
  it('lists a user’s factors and deletes one, ending its aal2 sessions at refresh', async () => {
    const { client, id } = await signedInAccount('admf');
    const { factorId } = await enrolled(client);
    const listed = await admin().mfa.listFactors({ userId: id });
    expect(listed.data?.factors).toEqual([
      expect.objectContaining({ id: factorId, status: 'verified', factor_type: 'totp' }),
    ]);
    const user = await admin().getUserById(id);
    // The factors also come with the user record itself, not just from the factor endpoint.
    expect(user.data.user?.factors).toHaveLength(1);

    const deleted = await admin().mfa.deleteFactor({ userId: id, id: factorId });
    expect(deleted.error).toBeNull();
    expect((await admin().mfa.listFactors({ userId: id })).data?.factors).toEqual([]);
    const refreshed = await client.auth.refreshSession();
    expect(decodeJwt(refreshed.data.session!.access_token).aal).toBe('aal1');
    // Deleting is not idempotent: the second call finds no such factor and says so.
    expect((await admin().mfa.deleteFactor({ userId: id, id: factorId })).error).toMatchObject({
      status: 404,
      code: 'mfa_factor_not_found',
    });
  });
});

describe('staff rights in the database', () => {
  it('follow the token: refused at aal1 once a factor exists, granted after the code', async () => {
    const staff = await signedInAccount('stf');
    await stack.db.query(`update public.profiles set role = 'admin' where id = $1`, [staff.id]);
    // Without a factor the role alone is enough, at aal1.
    expect((await staff.client.rpc('admin_overview_counts')).error).toBeNull();

    const enrol = await staff.client.auth.mfa.enroll({ factorType: 'totp' });
    const verify = await staff.client.auth.mfa.challengeAndVerify({
      factorId: enrol.data!.id,
      code: codeFor(enrol.data!.totp.secret),
    });
    expect(verify.error).toBeNull();
    expect((await staff.client.rpc('admin_overview_counts')).error).toBeNull();

    // Same account and role, new session: only the token's level differs from the client that was
    // just let in.
    const aal1 = await signIn(staff);
    const refused = await aal1.rpc('admin_overview_counts');
    expect(refused.error).toMatchObject({
      code: '28AAL',
      message: 'Confirm your sign-in with your authenticator code.',
    });
    // Codes beginning with 28 are SQL's class for invalid authorization, which PostgREST answers
    // with 403.
    expect(refused.status).toBe(403);
    const games = await aal1.from('games').select('id');
    // Reading a table raises no error at aal1; the rows are simply left out.
    expect([games.error, games.data]).toEqual([null, []]);
    const audit = await stack.db.query<{ action: string }>(
      `select action from public.audit_log where target_id = $1 order by id`,
      [staff.id],
    );
    // Exactly one entry: neither the sign-ins nor the refused call above adds another for this
    // account.
    expect(audit.rows.map((r) => r.action)).toEqual(['second_factor.enrolled']);
  });
});

describe('security keys (WebAuthn)', () => {
  it('are refused while config.toml leaves their enrolment off', async () => {
    const { client } = await signedInAccount('waoff');
    const { error } = await client.auth.mfa.webauthn.enroll({ friendlyName: 'Key' });
    expect(error).toMatchObject({
      status: 422,
      code: 'mfa_webauthn_enroll_not_enabled',
      message: 'MFA enroll is disabled for WebAuthn',
    });
  });

  it('enrol as an unverified, named factor that can be removed when enabled', async () => {
    // A project directory of its own, with no migrations and a config.toml that only turns this
    // enrolment on, as the shared stack has it off.
    const dir = mkdtempSync(join(tmpdir(), 'kavo-webauthn-'));
    mkdirSync(join(dir, 'migrations'));
    writeFileSync(join(dir, 'config.toml'), '[auth.mfa.web_authn]\nenroll_enabled = true\n');
    const keyStack = await startTestStack({
      skipSeed: true,
      supabaseDir: dir,
      migrationsDir: join(dir, 'migrations'),
    });
    try {
      const player = newPlayer('wa');
      const keyAdmin = appClient(keyStack, keyStack.secrets.secretKey).auth.admin;
      await keyAdmin.createUser({ ...player, email_confirm: true });
      const client = appClient(keyStack);
      await client.auth.signInWithPassword({ ...player, options: { captchaToken } });
      const { data, error } = await client.auth.mfa.webauthn.enroll({ friendlyName: 'Yubikey' });
      expect(error).toBeNull();
      expect(data).toMatchObject({ type: 'webauthn', friendly_name: 'Yubikey' });
      // With no key registered yet, the factor is little more than its name and stays unverified,
      // which is also why an aal1 session may remove it below.
      expect((await client.auth.mfa.listFactors()).data?.all).toMatchObject([
        { id: data!.id, factor_type: 'webauthn', status: 'unverified' },
      ]);
      expect((await client.auth.mfa.unenroll({ factorId: data!.id })).error).toBeNull();
      expect((await client.auth.mfa.listFactors()).data?.all).toEqual([]);
    } finally {
      // The stack is closed before the directory it was started from is deleted; `finally` does
      // both even when an assertion fails.
      await keyStack.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
