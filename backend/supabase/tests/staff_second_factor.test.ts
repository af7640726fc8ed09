/*
 * Tests the second-factor rule for staff on one migrated database: what a session without it is
 * refused, what status it can still read, who may flip the switch, and how a colleague removes a
 * factor. Each case gets new staff accounts and the switch set back to optional, while the player
 * and the audit log last for the whole run. Cases either call functions as an actor with a chosen
 * level, often after enrol has written lasting factor and session rows, or run a prepared session
 * inside rolledBack, which returns the result and undoes the setup.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createMigratedDatabase, type TestDatabase } from '../../local/src/testing/database.ts';
import type { Queryable } from '../../local/src/db/types.ts';
import {
  becomeActor,
  call,
  createUser,
  failureOf,
  probe,
  staffIn,
  type Actor,
  type StaffSessionName,
} from './actors.ts';

// The second factor staff rights ask for: the refusal the console recognises, the status it
// reads before opening, the switch, removal for a locked-out colleague, and the audit trail.

let test: TestDatabase;
let ann: Actor;
let bob: Actor;
let player: Actor;

const staff = async (username: string): Promise<Actor> => ({
  name: 'staff',
  role: 'authenticated',
  id: await createUser(test.db, { username, staff: true }),
});
const at = (actor: Actor, aal: 'aal1' | 'aal2'): Actor => ({ ...actor, aal });

/**
 * Carries the callback's result out of a transaction that must not commit. A class of its own lets
 * rolledBack tell this deliberate throw from a real failure.
 */
class Rollback extends Error {
  constructor(readonly value: unknown) {
    super('rolled back');
  }
}

/** Runs `fn` as the actor (with its session's setup) and rolls everything back. */
async function rolledBack<T>(actor: Actor, fn: (tx: Queryable) => Promise<T>): Promise<T> {
  try {
    await test.db.transaction(async (tx) => {
      await becomeActor(tx, actor);
      // Throwing is what makes the transaction roll back. If fn itself fails, its error leaves
      // first and is rethrown unchanged, which is how failureOf gets to see a refusal.
      throw new Rollback(await fn(tx));
    });
  } catch (error) {
    if (error instanceof Rollback) return error.value as T;
    throw error;
  }
  // The callback has no normal way to return, so this would be reached only if the transaction
  // swallowed the throw. It also satisfies the promised return type.
  throw new Error('unreachable');
}

/** A verified TOTP factor for the user, with a session that passed it. */
async function enrol(userId: string): Promise<{ factorId: string; sessionId: string }> {
  const factorId = randomUUID();
  const sessionId = randomUUID();
  await test.db.query(
    `insert into auth.mfa_factors (id, user_id, friendly_name, factor_type, status, created_at, updated_at, secret)
     values ($1, $2, 'Phone', 'totp', 'unverified', now(), now(), 'JBSWY3DPEHPK3PXP')`,
    [factorId, userId],
  );
  // Verification is a separate update after the insert. No statement here writes the
  // second_factor.enrolled entry that a later case looks for, so it has to come from the database
  // reacting to these writes.
  await test.db.query(`update auth.mfa_factors set status = 'verified' where id = $1`, [factorId]);
  await test.db.query(
    `insert into auth.sessions (id, user_id, created_at, updated_at, aal, factor_id)
     values ($1, $2, now(), now(), 'aal2', $3)`,
    [sessionId, userId, factorId],
  );
  await test.db.query(
    `insert into auth.mfa_amr_claims (id, session_id, created_at, updated_at, authentication_method)
     values (gen_random_uuid(), $1, now(), now(), 'password'), (gen_random_uuid(), $1, now(), now(), 'totp')`,
    [sessionId],
  );
  return { factorId, sessionId };
}

/**
 * Ordered by id so that at(-1) is the newest entry. Entries of earlier cases stay, so callers look
 * at the last one or compare with a count taken before.
 */
async function auditOf(action: string) {
  const rows = await test.db.query<{ actor_id: string; target_id: string; details: object }>(
    `select actor_id, target_id, details from public.audit_log where action = $1 order by id`,
    [action],
  );
  return rows.rows;
}

beforeAll(async () => {
  test = await createMigratedDatabase();
  player = { name: 'playerA', role: 'authenticated', id: await createUser(test.db) };
});
afterAll(async () => {
  await test?.drop();
});
beforeEach(async () => {
  // Fresh staff for each case; the switch back off.
  ann = await staff(`ann_${randomUUID().slice(0, 6)}`);
  // The random suffix keeps usernames apart, as the accounts of earlier cases stay in the
  // database.
  bob = await staff(`bob_${randomUUID().slice(0, 6)}`);
  // Without this, a case that failed between turning the switch on and off would leave it on for
  // the next ones.
  await test.db.query(
    `update private.settings set value = 'optional' where key = 'staff_second_factor'`,
  );
});

describe('the refusal', () => {
  // Undefined means the call goes through. Both refusals share the code 28AAL, so only the message
  // tells whether to enter a code or to enrol first.
  it.each<[StaffSessionName, string | undefined]>([
    ['staff aal1 with factor', 'Confirm your sign-in with your authenticator code.'],
    [
      'staff aal1, required, no factor',
      'Set up two-step sign-in with an authenticator app to use staff tools.',
    ],
    ['staff aal2 with factor', undefined],
    ['staff aal1, not required, no factor', undefined],
  ])('a staff function as %s', async (session, message) => {
    const failure = await failureOf(
      rolledBack(staffIn(ann, session), (tx) => tx.query('select public.admin_overview_counts()')),
    );
    expect(failure).toEqual(message ? { code: '28AAL', message } : undefined);
  });

  it('a factor in the token without a verified factor row is not a way in: the token decides', async () => {
    // An aal2 token for an account whose factor is gone still holds until it expires (as on the
    // hosted service); an aal1 token never does once a factor exists.
    await enrol(ann.id!);
    expect(await failureOf(call(test.db, at(ann, 'aal2'), 'admin_overview_counts', {}))).toBe(
      undefined,
    );
    // The account now has a verified factor and an aal2 session row, yet a token at aal1 is still
    // refused.
    expect(
      (await failureOf(call(test.db, at(ann, 'aal1'), 'admin_overview_counts', {})))?.code,
    ).toBe('28AAL');
    // A token without any level counts as aal1.
    expect((await failureOf(call(test.db, ann, 'admin_overview_counts', {})))?.code).toBe('28AAL');
  });

  // The answer is 42501 even at aal2, and not 28AAL, which would ask for a code that could not
  // help a suspended account.
  it('suspended staff are not staff in any session', async () => {
    await test.db.query(`update public.profiles set is_suspended = true where id = $1`, [ann.id]);
    const failure = await failureOf(call(test.db, at(ann, 'aal2'), 'admin_overview_counts', {}));
    expect(failure).toEqual({ code: '42501', message: 'Only staff can do that.' });
  });
});

describe('the status the console reads first', () => {
  // In these rows granted is true at aal2, or when no factor is either enrolled or required. The
  // rows with false also show that the status stays readable in a session that other staff
  // functions refuse.
  it.each<[StaffSessionName, object]>([
    ['staff aal1 with factor', { required: false, enrolled: true, aal: 'aal1', granted: false }],
    ['staff aal2 with factor', { required: false, enrolled: true, aal: 'aal2', granted: true }],
    [
      'staff aal1, required, no factor',
      { required: true, enrolled: false, aal: 'aal1', granted: false },
    ],
    [
      'staff aal1, not required, no factor',
      { required: false, enrolled: false, aal: 'aal1', granted: true },
    ],
  ])('as %s', async (session, expected) => {
    const status = await rolledBack(staffIn(ann, session), async (tx) => {
      const rows = await tx.query<{ s: object }>('select public.staff_second_factor_status() s');
      return rows.rows[0]!.s;
    });
    expect(status).toEqual(expected);
  });

  it('is refused to players', async () => {
    expect((await failureOf(call(test.db, player, 'staff_second_factor_status', {})))?.code).toBe(
      '42501',
    );
  });
});

describe('the switch', () => {
  const setRequired = (actor: Actor, on: boolean) =>
    call(test.db, actor, 'admin_set_staff_second_factor_required', { p_required: on });

  // Ann meets the checks in order: no factor gives the setup message, a factor with an aal1 token
  // gives 28AAL, and only aal2 succeeds. The calls take lasting effect, so each step builds on the
  // one before.
  it('is turned on only by staff who pass a factor themselves, and audited each way', async () => {
    expect((await failureOf(setRequired(at(ann, 'aal1'), true)))?.message).toBe(
      'Set up two-step sign-in for your own account before requiring it for all staff.',
    );
    await enrol(ann.id!);
    expect((await failureOf(setRequired(at(ann, 'aal1'), true)))?.code).toBe('28AAL');
    // The log may already hold such entries, so the count is taken first. The two successful calls
    // that follow must add exactly one.
    const before = (await auditOf('staff_second_factor.required')).length;
    expect(await setRequired(at(ann, 'aal2'), true)).toBe(true);
    // Again: nothing changes, nothing is written.
    expect(await setRequired(at(ann, 'aal2'), true)).toBe(true);
    const on = await auditOf('staff_second_factor.required');
    expect(on.length).toBe(before + 1);
    expect(on.at(-1)!.actor_id).toBe(ann.id);

    // Now Bob, who has no factor, can only read the status until he enrols.
    expect(
      (await failureOf(call(test.db, at(bob, 'aal1'), 'admin_overview_counts', {})))?.message,
    ).toBe('Set up two-step sign-in with an authenticator app to use staff tools.');
    // Turning the rule off is itself a staff action under the rule, so Bob cannot lift it without
    // a factor.
    expect((await failureOf(setRequired(at(bob, 'aal1'), false)))?.code).toBe('28AAL');
    expect(await probe(test.db, at(bob, 'aal1'), 'select 1 from public.games')).toBe(0);

    expect(await setRequired(at(ann, 'aal2'), false)).toBe(false);
    expect((await auditOf('staff_second_factor.optional')).at(-1)!.actor_id).toBe(ann.id);
    expect(await failureOf(call(test.db, at(bob, 'aal1'), 'admin_overview_counts', {}))).toBe(
      undefined,
    );
  });

  it('cannot be written directly, by players or staff', async () => {
    for (const actor of [player, at(ann, 'aal1')]) {
      expect(
        await probe(
          test.db,
          actor,
          `update private.settings set value = 'optional' where key = 'staff_second_factor'`,
        ),
      ).toBe(0);
    }
    expect((await failureOf(setRequired(player, false)))?.code).toBe('42501');
  });
});

describe('factors of staff', () => {
  it('audits enrolment by its owner', async () => {
    const { factorId } = await enrol(ann.id!);
    const entry = (await auditOf('second_factor.enrolled')).at(-1)!;
    expect(entry).toMatchObject({
      actor_id: ann.id,
      target_id: ann.id,
      details: { factor_id: factorId, factor_type: 'totp', friendly_name: 'Phone' },
    });
  });

  it('lets a colleague remove a locked-out member’s factor, ending that level on refresh', async () => {
    const { sessionId } = await enrol(ann.id!);
    await enrol(bob.id!);
    // Bob in an aal1 session cannot; passing his own factor, he can.
    expect(
      (
        await failureOf(
          call(test.db, at(bob, 'aal1'), 'admin_remove_second_factor', {
            p_target_user_id: ann.id,
          }),
        )
      )?.code,
    ).toBe('28AAL');
    expect(
      await call(test.db, at(bob, 'aal2'), 'admin_remove_second_factor', {
        p_target_user_id: ann.id,
      }),
    ).toBe(1);

    const factors = await test.db.query('select 1 from auth.mfa_factors where user_id = $1', [
      ann.id,
    ]);
    expect(factors.rows).toEqual([]);
    // The session row survives but is lowered to aal1 with no factor. Of its two claims only the
    // password one remains, so nothing in the session supports aal2 any longer.
    const session = await test.db.query<{ aal: string; factor_id: string | null }>(
      'select aal::text, factor_id from auth.sessions where id = $1',
      [sessionId],
    );
    expect(session.rows[0]).toEqual({ aal: 'aal1', factor_id: null });
    const methods = await test.db.query<{ m: string }>(
      'select authentication_method m from auth.mfa_amr_claims where session_id = $1',
      [sessionId],
    );
    expect(methods.rows).toEqual([{ m: 'password' }]);
    expect((await auditOf('second_factor.removed')).at(-1)).toMatchObject({
      actor_id: bob.id,
      target_id: ann.id,
      details: { by_colleague: true },
    });
    // Ann, with no factor left and the switch off, is staff again in her aal1 session.
    expect(await failureOf(call(test.db, at(ann, 'aal1'), 'admin_overview_counts', {}))).toBe(
      undefined,
    );
  });

  it('lists staff with a factor and refuses players as targets', async () => {
    await enrol(ann.id!);
    const listed = await call<{ user_id: string }[]>(
      test.db,
      at(ann, 'aal2'),
      'admin_staff_second_factors',
      {},
    );
    // Staff enrolled by earlier cases may be listed too, so the test looks for Ann and for Bob's
    // absence instead of comparing the exact list.
    const ids = listed.map((r) => r.user_id);
    expect(ids).toContain(ann.id);
    expect(ids).not.toContain(bob.id);
    // Ann holds full staff rights here, so this refusal concerns the target and not the caller.
    expect(
      (
        await failureOf(
          call(test.db, at(ann, 'aal2'), 'admin_remove_second_factor', {
            p_target_user_id: player.id,
          }),
        )
      )?.message,
    ).toBe('Only staff accounts have two-step sign-in here.');
  });
});
