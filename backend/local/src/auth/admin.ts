// The admin API at /auth/v1/admin, for the secret key (server code and edge functions reach it
// through `auth.admin`): users created, listed page by page, read, changed and deleted, and links
// generated without sending any e-mail.
import type { Context, Hono } from 'hono';
import type { Queryable } from '../db/types.ts';
import { createUser, issueOtp, metadataOf, userWithIdentities, validEmail } from './accounts.ts';
import { issueEmailChange } from './email-change.ts';
import { oauthClientRoutes } from './oauth-clients.ts';
import { AuthError, authJson, validationFailed } from './errors.ts';
import { adminDeleteFactor, adminListFactors, adminUpdateFactor, factorIdOf } from './mfa.ts';
import { assertStrongPassword, hashPassword } from './passwords.ts';
import type { AuthService } from './service.ts';
import { authTransaction, findUserByEmail, findUserById, type UserRow } from './users.ts';

/**
 * Checked before an id reaches a query, because Postgres raises an error for text that is not a
 * uuid, where the caller should get a plain 404.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

const notAdmin = () => new AuthError(403, 'not_admin', 'User not allowed');
const userNotFound = () => new AuthError(404, 'user_not_found', 'User not found');
const emailExists = () =>
  new AuthError(422, 'email_exists', 'A user with this email address has already been registered');

/** `24h`, `30m`, `1h30m`, `90s` or `none` (which lifts a ban) → milliseconds, or null. */
function banDurationOf(value: unknown): number | null | undefined {
  // Undefined means the field was not sent and the ban stays as it is, which differs from null,
  // the answer that lifts it. Callers must keep the two apart.
  if (value === undefined) return undefined;
  if (value === 'none') return null;
  if (typeof value === 'string') {
    const parts = [...value.matchAll(/(\d+(?:\.\d+)?)(h|m|s|ms)/g)];
    // The pieces found, joined again, must give the input back, so stray text is refused: `1h x`
    // yields only `1h`, which differs from the input.
    if (parts.length && parts.map((p) => p[0]).join('') === value) {
      const unit = { h: 3_600_000, m: 60_000, s: 1000, ms: 1 } as const;
      // `1h30m` gives 1 * 3,600,000 + 30 * 60,000 = 5,400,000 ms.
      return parts.reduce((sum, p) => sum + Number(p[1]) * unit[p[2] as keyof typeof unit], 0);
    }
  }
  // Reached by malformed text and by values of other types, an explicit null included.
  throw new AuthError(
    400,
    'validation_failed',
    `invalid format for ban duration: ${String(value)}`,
  );
}

/** Key by key: a key set to null is removed, any other value replaces the old one. */
const MERGE_SQL = (column: string, param: string) =>
  `${column} = jsonb_strip_nulls(coalesce(${column}, '{}'::jsonb) || ${param}::jsonb)`;

/**
 * Null counts as not sent, so it leaves the stored metadata alone and does not clear it. Arrays
 * need their own test because `typeof` calls them objects too.
 */
function objectOrUndefined(value: unknown, name: string): Record<string, unknown> | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'object' || Array.isArray(value))
    throw validationFailed(`${name} must be an object`);
  return value as Record<string, unknown>;
}

/**
 * Turns the fields present in `body` into a single UPDATE of the user row; absent ones stay
 * untouched. The identity is written before later fields are checked, so `tx` must be a
 * transaction that the caller abandons when this throws. The passed `user` is not refreshed: read
 * the row again afterwards.
 */
async function changeUser(
  tx: Queryable,
  auth: AuthService,
  user: UserRow,
  body: Record<string, unknown>,
): Promise<void> {
  const sets: string[] = [];
  const params: unknown[] = [user.id];
  // Stores a value and returns its placeholder. `$1` is already the user id, so the first value
  // added becomes `$2`. Call it once per value, at the moment its SQL is written, so that numbers
  // and params stay in step.
  const add = (value: unknown) => {
    params.push(value);
    return `$${params.length}`;
  };
  // An empty string or null passes and is ignored.
  if (body.phone) throw new AuthError(400, 'phone_provider_disabled', 'Phone logins are disabled');
  if (body.email !== undefined) {
    const email = validEmail(body.email, 'Unable to validate email address: invalid format');
    const other = await findUserByEmail(tx, email);
    // Finding the same user is no conflict: sending the present address again is allowed.
    if (other && other.id !== user.id) throw emailExists();
    sets.push(`email = ${add(email)}`);
    // The e-mail identity holds a copy of the address, which would otherwise keep the old one.
    // This is a statement of its own, with its own numbering, and does not touch `params`.
    await tx.query(
      `update auth.identities set identity_data = identity_data || jsonb_build_object('email', $2::text)
        where user_id = $1 and provider = 'email'`,
      [user.id, email],
    );
  }
  if (body.password !== undefined) {
    if (typeof body.password !== 'string') throw validationFailed('Password must be a string');
    assertStrongPassword(body.password, auth.config);
    sets.push(`encrypted_password = ${add(await hashPassword(body.password))}`);
  }
  // Only a literal true counts; false does not undo a confirmation. `coalesce` keeps the time of
  // an earlier one.
  if (body.email_confirm === true)
    sets.push(`email_confirmed_at = coalesce(email_confirmed_at, now())`);
  const userMeta = objectOrUndefined(body.user_metadata, 'user_metadata');
  // Stored `{username, colour: 'blue'}` merged with `{colour: null, size: 'L'}` gives `{username,
  // size: 'L'}`. The merge works on top-level keys, so a nested object replaces the old one whole,
  // while nulls are stripped at every depth.
  if (userMeta) sets.push(MERGE_SQL('raw_user_meta_data', add(JSON.stringify(userMeta))));
  const appMeta = objectOrUndefined(body.app_metadata, 'app_metadata');
  if (appMeta) sets.push(MERGE_SQL('raw_app_meta_data', add(JSON.stringify(appMeta))));
  if (typeof body.role === 'string' && body.role !== '') sets.push(`role = ${add(body.role)}`);
  const ban = banDurationOf(body.ban_duration);
  // The duration counts from the database's clock, and milliseconds become seconds: `1h` is
  // 3,600,000 / 1000 = 3600.
  if (ban !== undefined)
    sets.push(
      ban === null
        ? 'banned_until = null'
        : `banned_until = now() + make_interval(secs => ${add(ban / 1000)}::double precision)`,
    );
  // Without this an empty change would still move `updated_at`.
  if (!sets.length) return;
  // The pieces of SQL joined here are column names and expressions written in this function; what
  // the caller sent goes through `params`.
  await tx.query(
    `update auth.users set ${sets.join(', ')}, updated_at = now() where id = $1`,
    params,
  );
}

/**
 * A malformed id answers exactly like an unknown one.
 */
function userIdOf(c: Context): string {
  const id = c.req.param('id') ?? '';
  if (!UUID.test(id)) throw new AuthError(404, 'user_not_found', 'User not found');
  return id;
}

/**
 * Gives the 404 for a missing user, and also serves to read a row again after it was written, so
 * that answers show the stored state.
 */
async function existingUser(tx: Queryable, id: string): Promise<UserRow> {
  const user = await findUserById(tx, id);
  if (!user) throw userNotFound();
  return user;
}

type LinkType =
  'signup' | 'invite' | 'magiclink' | 'recovery' | 'email_change_current' | 'email_change_new';
/**
 * Kept apart from the full list because these types, like `recovery`, need an account that already
 * exists. Typed as plain strings so that `includes` accepts unchecked input.
 */
const EMAIL_CHANGE_LINKS: readonly string[] = ['email_change_current', 'email_change_new'];
const LINK_TYPES: readonly string[] = [
  'signup',
  'invite',
  'magiclink',
  'recovery',
  ...EMAIL_CHANGE_LINKS,
];

const badPagination = (reason: string) => validationFailed(`Bad Pagination Parameters: ${reason}`);

/** A `page` / `per_page` value: an unsigned decimal, worded as the auth server's parser words it. */
function pageNumber(text: string | undefined, fallback: number): number {
  // An empty value, as in `?page=`, counts as not given.
  if (text === undefined || text === '') return fallback;
  // Digits only, so `-1`, `1.5` and `x` are all refused here.
  if (!/^\d+$/.test(text))
    throw badPagination(`strconv.ParseUint: parsing ${JSON.stringify(text)}: invalid syntax`);
  const value = Number(text);
  // Above 2^53 - 1 a number is no longer exact, and the offset computed from it would be wrong.
  if (!Number.isSafeInteger(value)) {
    throw badPagination(`strconv.ParseUint: parsing ${JSON.stringify(text)}: value out of range`);
  }
  return value;
}

async function markInvited(tx: Queryable, id: string): Promise<void> {
  await tx.query('update auth.users set invited_at = now(), updated_at = now() where id = $1', [
    id,
  ]);
}

/**
 * Registers the admin routes and `/invite` on `app`. The handlers here share one pattern: check
 * the key, validate the input, do the database work in one `authTransaction`, and answer with the
 * user as read back at the end.
 */
export function adminRoutes(
  app: Hono,
  auth: AuthService,
  jsonBody: (c: Context) => Promise<Record<string, unknown>>,
): void {
  const db = auth.ctx.db;
  // The gate for these routes. No middleware applies it, so a handler added here must await it
  // before anything else. It returns the client, which the routes that create users pass on.
  const admin = async (c: Context) => {
    const client = await auth.client(c);
    if (!client.serviceRole) throw notAdmin();
    return client;
  };

  app.post('/admin/users', async (c) => {
    const client = await admin(c);
    const body = await jsonBody(c);
    if (body.phone)
      throw new AuthError(400, 'phone_provider_disabled', 'Phone logins are disabled');
    const email = validEmail(body.email, 'Unable to validate email address: invalid format');
    const password = typeof body.password === 'string' ? body.password : undefined;
    if (password !== undefined) assertStrongPassword(password, auth.config);
    // Hashing is slow by design; done here, it does not hold the transaction open. An account
    // without a password gets a null hash.
    const passwordHash = password === undefined ? null : await hashPassword(password);
    return authJson(
      c,
      await authTransaction(db, async (tx) => {
        if (await findUserByEmail(tx, email)) throw emailExists();
        const created = await createUser(tx, auth, {
          email,
          passwordHash,
          data: metadataOf(body.user_metadata),
          confirmed: body.email_confirm === true,
          client,
        }).catch((error: unknown) => {
          // `createUser` can report the duplicate itself, under the code used for public sign-up;
          // admin callers get `email_exists` for both.
          if ((error as AuthError).code === 'user_already_exists') throw emailExists();
          throw error;
        });
        // These three fields are not part of what `createUser` receives. Passing them through
        // `changeUser` gives them the same checks and the same merge as an update, so `provider`
        // and `providers` survive.
        await changeUser(tx, auth, created, {
          app_metadata: body.app_metadata,
          role: body.role,
          ban_duration: body.ban_duration,
        });
        // `created` is stale once `changeUser` has written, so the row is read again.
        return userWithIdentities(tx, await existingUser(tx, created.id));
      }),
    );
  });

  app.get('/admin/users', async (c) => {
    await admin(c);
    // Page 0 is valid input and is treated as page 1, which keeps the offset from going negative.
    const page = Math.max(1, pageNumber(c.req.query('page'), 1));
    // Sizes above 1000 are cut to 1000 without an error, while 0 is refused below, since it would
    // also divide by zero in the page count.
    const perPage = Math.min(pageNumber(c.req.query('per_page'), 50), 1000);
    if (perPage === 0) throw badPagination('per_page must be greater than 0');
    const { users, total } = await authTransaction(db, async (tx) => {
      const counted = await tx.query<{ n: number }>(
        `select count(*)::int as n from auth.users where deleted_at is null`,
      );
      // Users created at the same instant are ordered by id; without that tie-break a user could
      // show up on two pages or on none. Page 3 with two per page skips (3 - 1) * 2 = 4 rows.
      const ids = await tx.query<{ id: string }>(
        `select id from auth.users where deleted_at is null
          order by created_at desc, id limit $1 offset $2`,
        [perPage, (page - 1) * perPage],
      );
      const found = [];
      // One user after the other, which keeps the order of the ids.
      for (const { id } of ids.rows)
        found.push(await userWithIdentities(tx, await existingUser(tx, id)));
      return { users: found, total: counted.rows[0]!.n };
    });
    // At least 1, even with no users. Five users at two per page give ceil(5 / 2) = 3.
    const last = Math.max(1, Math.ceil(total / perPage));
    const link = (p: number, rel: string) =>
      `</admin/users?page=${p}&per_page=${perPage}>; rel="${rel}"`;
    // `next` is left out on the last page and beyond it, which tells a client to stop; `last` is
    // sent in either case.
    const links = [...(page < last ? [link(page + 1, 'next')] : []), link(last, 'last')];
    const response = authJson(c, { users, aud: 'authenticated' });
    response.headers.set('x-total-count', String(total));
    response.headers.set('link', links.join(', '));
    return response;
  });

  app.get('/admin/users/:id', async (c) => {
    await admin(c);
    const id = userIdOf(c);
    return authJson(
      c,
      await authTransaction(db, async (tx) => userWithIdentities(tx, await existingUser(tx, id))),
    );
  });

  app.put('/admin/users/:id', async (c) => {
    await admin(c);
    const id = userIdOf(c);
    const body = await jsonBody(c);
    return authJson(
      c,
      await authTransaction(db, async (tx) => {
        // The first read answers 404 for an unknown id and supplies the row to change; the one
        // below picks up what was written.
        await changeUser(tx, auth, await existingUser(tx, id), body);
        return userWithIdentities(tx, await existingUser(tx, id));
      }),
    );
  });

  app.delete('/admin/users/:id', async (c) => {
    await admin(c);
    const id = userIdOf(c);
    const body = await jsonBody(c);
    await authTransaction(db, async (tx) => {
      // A DELETE or UPDATE that matches no row succeeds silently, so an unknown id has to be
      // caught here.
      await existingUser(tx, id);
      // Only a literal true asks for a soft delete; anything else removes the row.
      if (body.should_soft_delete === true) {
        // The row stays (for what refers to it) but can no longer sign in or be found.
        await tx.query(
          `update auth.users set deleted_at = now(), email = null, encrypted_password = '',
             updated_at = now() where id = $1`,
          [id],
        );
        // With the user row still in place, no cascade would clear what hangs on it, so identities
        // and sessions are deleted by hand.
        await tx.query(`delete from auth.identities where user_id = $1`, [id]);
        await tx.query(`delete from auth.sessions where user_id = $1`, [id]);
      } else {
        await tx.query(`delete from auth.users where id = $1`, [id]);
      }
    });
    return authJson(c, {});
  });

  app.get('/admin/users/:id/factors', async (c) => {
    await admin(c);
    return authJson(c, await adminListFactors(auth, userIdOf(c)));
  });

  app.put('/admin/users/:id/factors/:factorId', async (c) => {
    await admin(c);
    const id = userIdOf(c);
    // Both ids are checked before the body is read.
    const factorId = factorIdOf(c.req.param('factorId'));
    return authJson(c, await adminUpdateFactor(auth, id, factorId, await jsonBody(c)));
  });

  app.delete('/admin/users/:id/factors/:factorId', async (c) => {
    await admin(c);
    const id = userIdOf(c);
    return authJson(c, await adminDeleteFactor(auth, id, factorIdOf(c.req.param('factorId'))));
  });

  // Receives the same gate and body reader, so those routes can apply the same key check.
  oauthClientRoutes(app, auth, admin, jsonBody);

  // Finds or creates the user, issues a code and returns both code and link to the caller, who has
  // to deliver them. Apart from the missing e-mail, an invite link made here leaves the same marks
  // as `/invite`.
  app.post('/admin/generate_link', async (c) => {
    const client = await admin(c);
    const body = await jsonBody(c);
    let type = body.type;
    const email = validEmail(body.email, 'An email address is required');
    const redirectTo = auth.redirectFor(
      typeof body.redirect_to === 'string' ? body.redirect_to : undefined,
    );
    return authJson(
      c,
      await authTransaction(db, async (tx) => {
        let user = await findUserByEmail(tx, email);
        if (!user) {
          // A magic link for an unknown address signs the address up, as the hosted server does.
          if (type === 'magiclink') type = 'signup';
          else if (typeof type === 'string' && ['recovery', ...EMAIL_CHANGE_LINKS].includes(type))
            throw new AuthError(404, 'user_not_found', 'User with this email not found');
        }
        // Checked after the lookup, so for an unknown address a `recovery` or address-change
        // request has already ended in a 404. A type that is not a string shows as blank in the
        // message.
        if (typeof type !== 'string' || !LINK_TYPES.includes(type)) {
          throw validationFailed(
            `Invalid email action link type requested: ${typeof type === 'string' ? type : ''}`,
          );
        }
        const linkType = type as LinkType;
        if (linkType === 'signup' || linkType === 'invite') {
          // An unconfirmed account is no obstacle: it is kept and gets a new code. The password
          // and data in the request are then not used.
          if (user?.email_confirmed_at) throw emailExists();
          if (!user) {
            // Stays null for an invitation, which creates the account without a password.
            let passwordHash: string | null = null;
            if (linkType === 'signup') {
              const password = typeof body.password === 'string' ? body.password : '';
              if (!password) throw validationFailed('Signup requires a valid password');
              assertStrongPassword(password, auth.config);
              passwordHash = await hashPassword(password);
            }
            user = await createUser(tx, auth, {
              email,
              passwordHash,
              data: metadataOf(body.data),
              confirmed: false,
              client,
            });
          }
        }
        // Types that need an account have been refused or turned into a sign-up by now; this check
        // also tells the compiler that `user` is set.
        if (!user) throw new AuthError(404, 'user_not_found', 'User with this email not found');
        let link: { otp: string; tokenHash: string; linkToken: string; verifyType: string };
        if (linkType === 'email_change_current' || linkType === 'email_change_new') {
          // The token in the link can differ from `tokenHash` here, because the new side's token
          // is computed over the new address. That is why the two are carried separately.
          link = await issueEmailChange(tx, auth, user, linkType, body.new_email);
        } else {
          // Sign-up and invite share the confirmation code; magic link and recovery share the
          // recovery code. `verifyType` keeps the requested type for the link.
          const issued = await issueOtp(
            tx,
            auth,
            user,
            linkType === 'signup' || linkType === 'invite' ? 'confirmation' : 'recovery',
          );
          if (linkType === 'invite') await markInvited(tx, user.id);
          link = { ...issued, linkToken: issued.tokenHash, verifyType: linkType };
        }
        // Read again so that the answer includes what was just written, such as `invited_at` or
        // the pending address.
        const fresh = await userWithIdentities(tx, await existingUser(tx, user.id));
        return {
          ...fresh,
          action_link: auth.verifyLink(link.linkToken, link.verifyType, redirectTo),
          email_otp: link.otp,
          hashed_token: link.tokenHash,
          redirect_to: redirectTo,
          verification_type: linkType,
        };
      }),
    );
  });

  // Creates the user (unless an unconfirmed one exists) and e-mails the invitation.
  app.post('/invite', async (c) => {
    const client = await admin(c);
    const body = await jsonBody(c);
    const email = validEmail(body.email, 'An email address is required');
    // The redirect comes from the query string here, not from the body as in `generate_link`. An
    // empty value counts as not given.
    const redirectTo = auth.redirectFor(c.req.query('redirect_to') || undefined);
    return authJson(
      c,
      await authTransaction(db, async (tx) => {
        let user = await findUserByEmail(tx, email);
        if (user?.email_confirmed_at) throw emailExists();
        // An unconfirmed account is reused as it is: a repeated invitation issues a new code, but
        // its `data` is not applied.
        user ??= await createUser(tx, auth, {
          email,
          passwordHash: null,
          data: metadataOf(body.data),
          confirmed: false,
          client,
        });
        const { otp, tokenHash } = await issueOtp(tx, auth, user, 'confirmation');
        await markInvited(tx, user.id);
        // Awaited inside the transaction callback, so a failed send fails the whole request. The
        // mail gets the stored metadata, which for a reused account is the older one.
        await auth.sendEmail(
          'invite',
          { email, data: user.raw_user_meta_data ?? {} },
          { otp, tokenHash, linkType: 'invite', redirectTo },
          client,
        );
        return userWithIdentities(tx, await existingUser(tx, user.id));
      }),
    );
  });
}
