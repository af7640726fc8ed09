/*
 * Exercises the admin API end to end against one running stack, mostly through the Supabase client
 * and with plain fetch where raw query text, headers or redirects matter. The stack is started
 * once and shared, so accounts left by one test are still there for the next; addresses from
 * `newPlayer` keep the tests apart, and totals are compared with a lower bound. Most tests follow
 * an account through several calls, so the steps inside a test depend on their order. Links and
 * codes come either from the stack's captured mail or straight from the `generateLink` answer, and
 * are then redeemed as a user would.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestStack } from '../testing/stack.ts';
import type { RunningStack } from '../stack.ts';
import { appClient, lastLinkTo, lastMailTo, newPlayer } from './test-support.ts';

let stack: RunningStack;
const captchaToken = 'any-token-passes-the-test-secret';
/**
 * A function rather than a constant, because `stack` is still unset when the module loads. It
 * builds a client with the secret key on each call.
 */
const admin = () => appClient(stack, stack.secrets.secretKey).auth.admin;

beforeAll(async () => {
  stack = await startTestStack({ skipSeed: true });
});
afterAll(async () => {
  // The `?.` matters when startup failed: `stack` is then undefined, and a TypeError here would
  // add noise to the real error.
  await stack?.close();
});

describe('the admin API', () => {
  it('creates, reads, changes and deletes users', async () => {
    const player = newPlayer('adm');
    // No captcha token is passed here, while the password sign-ins below do send one.
    const created = await admin().createUser({
      email: player.email,
      password: player.password,
      email_confirm: true,
      user_metadata: { username: player.username, colour: 'blue' },
      app_metadata: { tier: 'gold' },
    });
    expect(created.error).toBeNull();
    const user = created.data.user!;
    // `tier` has to appear beside `provider` and `providers`: the route merges the given
    // app_metadata into what sign-up stored, it does not replace it.
    expect(user).toMatchObject({
      email: player.email,
      email_confirmed_at: expect.any(String),
      user_metadata: { username: player.username, colour: 'blue' },
      app_metadata: { provider: 'email', providers: ['email'], tier: 'gold' },
    });
    // The account works at once, and the project's triggers ran (its profile exists).
    const signIn = await appClient(stack).auth.signInWithPassword({
      ...player,
      options: { captchaToken },
    });
    expect(signIn.error).toBeNull();
    const profile = await stack.db.query('select 1 from public.profiles where id = $1', [user.id]);
    expect(profile.rows).toHaveLength(1);

    expect((await admin().getUserById(user.id)).data.user?.id).toBe(user.id);
    // Three kinds of change in one call. Metadata merges key by key: `colour: null` removes the
    // key, `size` is added, and `username`, which is not sent, stays.
    const updated = await admin().updateUserById(user.id, {
      user_metadata: { colour: null, size: 'L' },
      password: 'another-horse-2',
      ban_duration: '1h',
    });
    expect(updated.error).toBeNull();
    // `toEqual` compares the whole object, so a `colour` left behind as null would fail here,
    // which `toMatchObject` would let through.
    expect(updated.data.user?.user_metadata).toEqual({
      username: player.username,
      size: 'L',
      email_verified: true,
    });
    expect(updated.data.user?.banned_until).toEqual(expect.any(String));
    // Uses the new password, so what stops the sign-in is the ban. The same credentials succeed
    // further down once the ban is lifted, which also proves the password change.
    const banned = await appClient(stack).auth.signInWithPassword({
      email: player.email,
      password: 'another-horse-2',
      options: { captchaToken },
    });
    expect(banned.error?.code).toBe('user_banned');
    // `none` clears `banned_until`. Nothing else is sent, so the metadata and the password stay as
    // they were.
    await admin().updateUserById(user.id, { ban_duration: 'none' });
    expect(
      (
        await appClient(stack).auth.signInWithPassword({
          email: player.email,
          password: 'another-horse-2',
          options: { captchaToken },
        })
      ).error,
    ).toBeNull();

    expect((await admin().deleteUser(user.id)).error).toBeNull();
    expect((await admin().getUserById(user.id)).error).toMatchObject({
      status: 404,
      code: 'user_not_found',
    });
  });

  it('refuses a second account for an address, and a weak password', async () => {
    const player = newPlayer('dup');
    // Created without `email_confirm`: an unconfirmed account already occupies its address.
    await admin().createUser({ email: player.email, password: player.password });
    expect(
      (await admin().createUser({ email: player.email, password: player.password })).error,
    ).toMatchObject({
      status: 422,
      code: 'email_exists',
    });
    // A different address, so that the refusal can come only from the password.
    expect(
      (await admin().createUser({ email: newPlayer().email, password: 'x' })).error,
    ).toMatchObject({
      status: 422,
      code: 'weak_password',
    });
  });

  it('lists users page by page with the total', async () => {
    // Three users guarantee a second page at two per page, even when this test runs alone. They
    // have no password, which the route allows.
    for (let i = 0; i < 3; i++) await admin().createUser({ email: newPlayer('page').email });
    const first = await admin().listUsers({ page: 1, perPage: 2 });
    expect(first.error).toBeNull();
    expect(first.data.users).toHaveLength(2);
    // The client reads the total from the `x-total-count` header. The cast is needed because the
    // declared type of `data` also covers the failure case, which has no `total`.
    const total = (first.data as unknown as { total: number }).total;
    expect(total).toBeGreaterThanOrEqual(3);
    // `nextPage` and `lastPage` come from the `link` header. With a total of 3 and two per page
    // the last page is ceil(3 / 2) = 2.
    expect(first.data).toMatchObject({ nextPage: 2, lastPage: Math.ceil(total / 2) });
    const second = await admin().listUsers({ page: 2, perPage: 2 });
    // A user listed on both pages would collapse in the Set and make its size smaller than the sum
    // of the two lengths.
    const ids = new Set([...first.data.users, ...second.data.users].map((u) => u.id));
    expect(ids.size).toBe(first.data.users.length + second.data.users.length);
  });

  it.each([
    ['page=-1', 'Bad Pagination Parameters: strconv.ParseUint: parsing "-1": invalid syntax'],
    ['page=x', 'Bad Pagination Parameters: strconv.ParseUint: parsing "x": invalid syntax'],
    ['per_page=0', 'Bad Pagination Parameters: per_page must be greater than 0'],
  ])('refuses the page parameters %s as the auth server does', async (query, message) => {
    // `listUsers` takes numbers, so text such as `x` has to be sent with plain fetch.
    const response = await fetch(`${stack.url}/auth/v1/admin/users?${query}`, {
      headers: {
        apikey: stack.secrets.secretKey,
        authorization: `Bearer ${stack.secrets.secretKey}`,
        'x-supabase-api-version': '2024-01-01',
      },
    });
    expect(response.status).toBe(400);
    // The whole body is compared, so an extra field would fail as well as a changed wording.
    expect(await response.json()).toEqual({ code: 'validation_failed', message });
  });

  it('invites by e-mail: an unconfirmed user, an invite link that confirms and signs in', async () => {
    const player = newPlayer('inv');
    // The `data` option ends up as the invited user's `user_metadata`.
    const invited = await admin().inviteUserByEmail(player.email, { data: { colour: 'red' } });
    expect(invited.error).toBeNull();
    expect(invited.data.user).toMatchObject({
      email: player.email,
      invited_at: expect.any(String),
      user_metadata: { colour: 'red' },
    });
    // Sending the invitation must not confirm the address; that happens when the link is opened.
    expect(invited.data.user?.email_confirmed_at).toBeUndefined();
    // The project's own invite template.
    expect(lastMailTo(stack, player.email).subject).toMatch(/invited/i);
    // `redirect: 'manual'` keeps fetch from following the redirect, so its `location` header can
    // be read.
    const opened = await fetch(lastLinkTo(stack, player.email), { redirect: 'manual' });
    // The session travels in the fragment, after the `#`, as form-encoded pairs; `URLSearchParams`
    // can parse it once the part before is cut off.
    const fragment = new URLSearchParams(opened.headers.get('location')!.split('#')[1]);
    expect(fragment.get('type')).toBe('invite');
    expect(fragment.get('access_token')).toBeTruthy();
    // Once confirmed, the address can be invited no more.
    expect((await admin().inviteUserByEmail(player.email)).error).toMatchObject({
      status: 422,
      code: 'email_exists',
    });
    expect((await admin().inviteUserByEmail('not-an-address')).error?.message).toBe(
      'Unable to validate email address: invalid format',
    );

    // A generated invite link carries a code that redeems as type "invite".
    const other = newPlayer('invlink');
    const link = await admin().generateLink({ type: 'invite', email: other.email });
    expect(link.error).toBeNull();
    expect(link.data.user?.invited_at).toEqual(expect.any(String));
    // The code comes from the answer and not from a mail, and is redeemed together with the
    // address it was issued for.
    const verified = await appClient(stack).auth.verifyOtp({
      type: 'invite',
      email: other.email,
      token: link.data.properties!.email_otp,
    });
    expect(verified.error).toBeNull();
    expect(verified.data.user?.email_confirmed_at).toEqual(expect.any(String));
  });

  it('changes an address only once the links to both addresses are followed', async () => {
    const player = newPlayer('chg');
    const { data } = await admin().createUser({ email: player.email, email_confirm: true });
    const taken = newPlayer('taken');
    // Left unconfirmed on purpose of no check: the address counts as taken either way.
    await admin().createUser({ email: taken.email });
    const next = newPlayer('chgnew').email;
    // `email` names the account by its present address, `newEmail` the one it should move to.
    const generate = (type: 'email_change_current' | 'email_change_new', newEmail = next) =>
      admin().generateLink({ type, email: player.email, newEmail });

    expect((await generate('email_change_new', taken.email)).error).toMatchObject({
      status: 422,
      code: 'email_exists',
    });
    // Both links are generated before either is followed. Issuing a code resets the confirmation
    // status to 0, so generating the second link after following the first would discard that
    // confirmation.
    const current = await generate('email_change_current');
    const fresh = await generate('email_change_new');
    expect(fresh.error).toBeNull();
    expect(fresh.data.user?.new_email).toBe(next);
    // The answer repeats the requested type, while the link itself carries the common
    // `email_change` for both sides.
    expect(fresh.data.properties).toMatchObject({ verification_type: 'email_change_new' });
    expect(fresh.data.properties!.action_link).toContain('type=email_change');

    const follow = async (link: string) => {
      const response = await fetch(link, { redirect: 'manual' });
      return new URLSearchParams(response.headers.get('location')!.split('#')[1]);
    };
    // The first link only records a confirmation, so the fragment holds a message and no session.
    expect((await follow(current.data.properties!.action_link)).get('message')).toBe(
      'Confirmation link accepted. Please proceed to confirm link sent to the other email',
    );
    expect((await admin().getUserById(data.user!.id)).data.user?.email).toBe(player.email);
    // The same link again is spent.
    expect((await follow(current.data.properties!.action_link)).get('error_code')).toBe(
      'otp_expired',
    );
    // The other side is now confirmed, so this link applies the change and answers with a session.
    const done = await follow(fresh.data.properties!.action_link);
    expect(done.get('type')).toBe('email_change');
    const changed = (await admin().getUserById(data.user!.id)).data.user!;
    expect(changed.email).toBe(next);
    // The pending address is emptied when the change is applied, and the user object then leaves
    // the field out.
    expect(changed.new_email).toBeUndefined();
    // The e-mail identity keeps its own copy of the address, which has to move together with the
    // user row.
    expect(changed.identities?.[0]?.identity_data?.email).toBe(next);
    // `next` belongs to an account by now, yet the answer is 404 and not `email_exists`: the
    // account named by `email` is looked up first.
    expect(
      (
        await admin().generateLink({
          type: 'email_change_new',
          email: newPlayer().email,
          newEmail: next,
        })
      ).error?.status,
    ).toBe(404);
  });

  it('generates sign-up, magic-link and recovery links without sending e-mail', async () => {
    const player = newPlayer('link');
    // Taken before the first link, and compared after the last one, to show that none of these
    // calls sent mail.
    const sent = stack.outbox.sent.length;
    // A sign-up link for a new address creates the account, so it needs a password.
    const signup = await admin().generateLink({
      type: 'signup',
      email: player.email,
      password: player.password,
    });
    expect(signup.error).toBeNull();
    expect(signup.data.properties).toMatchObject({
      verification_type: 'signup',
      email_otp: expect.stringMatching(/^\d+$/),
      action_link: expect.stringContaining('/auth/v1/verify?'),
    });
    expect(signup.data.user?.email).toBe(player.email);
    // The code confirms the account like the e-mailed one would.
    const verified = await appClient(stack).auth.verifyOtp({
      type: 'signup',
      email: player.email,
      token: signup.data.properties!.email_otp,
    });
    expect(verified.error).toBeNull();

    // The account is confirmed by now, which a sign-up link would refuse. These two types accept
    // it, and opening either link signs the user in.
    for (const type of ['magiclink', 'recovery'] as const) {
      const link = await admin().generateLink({ type, email: player.email });
      expect(link.error).toBeNull();
      const opened = await fetch(link.data.properties!.action_link, { redirect: 'manual' });
      expect(opened.status).toBe(303);
      expect(opened.headers.get('location')).toContain('access_token=');
    }
    expect(stack.outbox.sent.length).toBe(sent);
    expect(
      (await admin().generateLink({ type: 'recovery', email: newPlayer().email })).error?.status,
    ).toBe(404);
  });

  it('is refused to the publishable key and to signed-in users', async () => {
    const player = newPlayer('not');
    expect((await appClient(stack).auth.admin.listUsers()).error).toMatchObject({
      status: 403,
      code: 'not_admin',
    });
    await admin().createUser({
      email: player.email,
      password: player.password,
      email_confirm: true,
    });
    const client = appClient(stack);
    await client.auth.signInWithPassword({ ...player, options: { captchaToken } });
    const token = (await client.auth.getSession()).data.session!.access_token;
    // Plain fetch allows pairing the publishable key with an ordinary user's token: a valid
    // session alone must not open the admin routes.
    const res = await fetch(`${stack.url}/auth/v1/admin/users`, {
      headers: { apikey: stack.secrets.publishableKey, authorization: `Bearer ${token}` },
    });
    expect(res.status).toBe(403);
  });
});
