// The sign-up path: the auth hook that refuses usernames, the profile made from the sign-up
// metadata, and the profile's mirror of the auth e-mail.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createMigratedDatabase, type TestDatabase } from '../../local/src/testing/database.ts';
import { createActors, createUser, failureOf, probe, type Actors } from './actors.ts';

let test: TestDatabase;
let actors: Actors;

beforeAll(async () => {
  test = await createMigratedDatabase();
  actors = await createActors(test.db);
  // The mixed-case name is a fixture for two tests: the hook is asked about ' taken_name ' and a
  // later sign-up tries 'TAKEN_NAME', so both have to match it regardless of letter case.
  await createUser(test.db, { username: 'Taken_Name' });
});

afterAll(async () => {
  await test?.drop();
});

/**
 * Calls the SQL function directly on the test connection, with the payload sent as JSON text and
 * cast to jsonb, and returns the function's answer as an object.
 */
async function hook(user: unknown): Promise<Record<string, unknown>> {
  const result = await test.db.query<{ answer: Record<string, unknown> }>(
    'select public.hook_before_user_created($1::jsonb) as answer',
    [JSON.stringify({ metadata: { name: 'before-user-created' }, user })],
  );
  return result.rows[0]!.answer;
}

/**
 * Gives undefined when no profile exists. The test that compares with toEqual expects exactly
 * these columns, so a column added to this select must be added there too.
 */
async function profileOf(id: string) {
  const result = await test.db.query<Record<string, unknown>>(
    `select display_name, username, role, is_suspended, email, email_verified, email_verified_at,
            is_adult_confirmed, terms_version, privacy_version
       from public.profiles where id = $1`,
    [id],
  );
  return result.rows[0];
}

describe('before-user-created hook', () => {
  // The third element is the expected refusal, with undefined standing for acceptance. The taken
  // name carries spaces around it and must still be answered as taken, not as malformed.
  it.each([
    ['a free username', { username: 'fresh_name' }, undefined],
    ['no username at all', { display_name: 'Pat' }, undefined],
    [
      'a taken username in other letter case',
      { username: ' taken_name ' },
      'That username is already taken.',
    ],
    [
      'a malformed username',
      { username: 'no spaces!' },
      'A username needs 3 to 24 letters, digits or underscores.',
    ],
    [
      'a username that is not text',
      { username: 42 },
      'A username needs 3 to 24 letters, digits or underscores.',
    ],
  ])('answers %s', async (_label, userMetadata, refusal) => {
    const answer = await hook({ email: 'new@example.test', user_metadata: userMetadata });
    // A refusal comes back as an ordinary value and the query itself succeeds, so the answer is
    // compared instead of catching an error. Acceptance is an empty object.
    if (refusal === undefined) expect(answer).toEqual({});
    else expect(answer).toEqual({ error: { http_code: 400, message: refusal } });
  });

  it('is callable by the auth service only', async () => {
    const call = `select public.hook_before_user_created('{}'::jsonb)`;
    for (const actor of [actors.visitor, actors.playerA, actors.staff]) {
      expect(await probe(test.db, actor, call)).toBe(0);
    }
    const asAuth = await test.db.transaction(async (tx) => {
      // The third argument of set_config limits the role to this transaction, so later queries on
      // the same connection do not keep running as supabase_auth_admin.
      await tx.query(`select set_config('role', 'supabase_auth_admin', true)`);
      return (await tx.query(call)).rows.length;
    });
    // Selecting a scalar function gives one row whatever it answers, so a count of 1 shows that
    // the call was permitted and says nothing about the verdict on '{}'. A denied call would throw
    // instead.
    expect(asAuth).toBe(1);
  });
});

describe('profile created at sign-up', () => {
  it('takes only the allowed metadata keys and never a role or flag', async () => {
    // The metadata mixes accepted keys with ones that try to set protected columns. Their values
    // contradict the expected profile on purpose: role 'admin' must end as 'user', is_suspended
    // true as false, and email_verified true as false because the account itself is unverified.
    const id = await createUser(test.db, {
      email: 'alice@example.test',
      verified: false,
      metadata: {
        display_name: 'Alice',
        username: 'Alice_1',
        is_adult_confirmed: true,
        terms_version: '2026-07-23',
        privacy_version: '2026-07-23',
        role: 'admin',
        is_suspended: true,
        email_verified: true,
        notifications_enabled: false,
      },
    });
    expect(await profileOf(id)).toEqual({
      display_name: 'Alice',
      username: 'Alice_1',
      role: 'user',
      is_suspended: false,
      email: 'alice@example.test',
      email_verified: false,
      email_verified_at: null,
      is_adult_confirmed: true,
      terms_version: '2026-07-23',
      privacy_version: '2026-07-23',
    });
  });

  it('drops metadata of the wrong shape instead of failing the sign-up', async () => {
    // Each value is wrong in its own way: a space in the username, 65 characters in the display
    // name, and text where a boolean belongs. The long name has to become null, not a shortened
    // version.
    const id = await createUser(test.db, {
      metadata: { username: 'bad name', display_name: 'x'.repeat(65), is_adult_confirmed: 'yes' },
    });
    expect(await profileOf(id)).toMatchObject({
      username: null,
      display_name: null,
      is_adult_confirmed: false,
      role: 'user',
    });
  });

  it('refuses a username taken in another letter case, naming the username', async () => {
    const failure = await failureOf(createUser(test.db, { username: 'TAKEN_NAME' }));
    // 23505 is PostgreSQL's unique violation. The message is checked as well, because a clash on
    // another unique column would carry the same code.
    expect(failure?.code).toBe('23505');
    expect(failure?.message).toContain('username');
  });

  it('mirrors the e-mail and its confirmation time, also when they change later', async () => {
    const id = await createUser(test.db, { email: 'bob@example.test', verified: false });
    await test.db.query(
      `update auth.users set email_confirmed_at = '2026-12-01T10:00:00Z' where id = $1`,
      [id],
    );
    expect(await profileOf(id)).toMatchObject({ email_verified: true, email: 'bob@example.test' });
    // Going through Date makes the comparison independent of whether the driver returns a Date or
    // a string, and of the offset in which it is written.
    expect(new Date((await profileOf(id))!.email_verified_at as string).toISOString()).toBe(
      '2026-12-01T10:00:00.000Z',
    );
    // Address and confirmation change in one statement, so the profile must also follow the step
    // back from verified to unverified and clear the stored time.
    await test.db.query(
      `update auth.users set email = 'bobby@example.test', email_confirmed_at = null where id = $1`,
      [id],
    );
    expect(await profileOf(id)).toMatchObject({
      email: 'bobby@example.test',
      email_verified: false,
      email_verified_at: null,
    });
  });
});

describe('own profile flags', () => {
  it('cannot be changed by the caller through any function, while staff may change others', async () => {
    const a = actors.playerA.id!;
    // A security-definer function runs as the table owner, so this is what one would do.
    const asOwnerFor = (caller: string, sql: string) =>
      failureOf(
        test.db.transaction(async (tx) => {
          // The claims decide who counts as the caller and last only for this transaction. The
          // parameter of the update below is player A's id in both uses, so only the caller
          // differs between the refused and the accepted case.
          await tx.query(`select set_config('request.jwt.claims', $1, true)`, [
            JSON.stringify({ sub: caller, role: 'authenticated' }),
          ]);
          await tx.query(sql, [a]);
          // Throwing on purpose undoes an update that went through, so nothing leaks into other
          // tests. It also marks the outcome: the message 'rolled back' means the update was
          // accepted, while an SQLSTATE such as 42501 (insufficient privilege) means the database
          // refused it.
          throw new Error('rolled back');
        }),
      );
    for (const change of [`role = 'admin'`, 'is_suspended = true']) {
      const failure = await asOwnerFor(a, `update public.profiles set ${change} where id = $1`);
      expect(failure?.code).toBe('42501');
    }
    const byStaff = await asOwnerFor(
      actors.staff.id!,
      `update public.profiles set is_suspended = true where id = $1`,
    );
    expect(byStaff?.message).toBe('rolled back');
  });
});
