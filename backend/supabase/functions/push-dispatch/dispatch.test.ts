/*
 * Tests the push dispatcher end to end: jobs are rows in a migrated database, claimed and finished
 * through its SQL functions, while a local FCM server takes the sends. The database, that server
 * and one user are created once and shared, so tests must not overlap. Jobs and call counters are
 * cleared before each test but device tokens are not, so a test that sends sets its own. The last
 * block calls the HTTP handler directly and needs none of this state.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createMigratedDatabase, type TestDatabase } from '../../../local/src/testing/database.ts';
import { startFcm, type FcmStandIn } from '../_shared/standins.test-support.ts';
import { dispatchPending, type PushJob, type PushQueue } from './dispatcher.ts';
import { FcmClient, parseServiceAccount } from './fcm.ts';
import { createPushHandler } from './handler.ts';

// The queue is the real one: the service-only SQL functions on a migrated database.
let test: TestDatabase;
let fcm: FcmStandIn;
let userId: string;

/**
 * The `true` in each `set_config` limits the role and claims to this transaction. The query must
 * therefore run on the same `tx`, and later queries on `test.db` get their usual role back.
 */
function asService<T>(sql: string, params: unknown[]): Promise<T[]> {
  return test.db.transaction(async (tx) => {
    await tx.query(
      `select set_config('role', 'service_role', true), set_config('request.jwt.claims', '{"role":"service_role"}', true)`,
    );
    return (await tx.query<T>(sql, params)).rows;
  });
}

// What the handler's queue sends over REST, straight to the database; calls are counted.
const calls = { claim: 0, finish: 0 };
const queue: PushQueue = {
  claim: (limit) => {
    calls.claim += 1;
    return asService<PushJob>('select * from public.claim_push_jobs(p_limit => $1)', [limit]);
  },
  finish: async (outcomes) => {
    calls.finish += 1;
    const invalid = outcomes.flatMap((o) => o.invalidTokens);
    // The first three arrays run in parallel: index i in each belongs to the same job. The tokens
    // are one flat list for the whole batch, tied to no job, and null when there are none.
    await asService('select public.finish_push_jobs($1, $2, $3, $4)', [
      outcomes.map((o) => o.id),
      outcomes.map((o) => o.status),
      outcomes.map((o) => o.error),
      invalid.length ? invalid : null,
    ]);
  },
};

async function queueJob(title: string): Promise<void> {
  await test.db.query(
    `insert into public.push_outbox (user_id, notification_id, title, body, data, channel_id)
     values ($1, 41, $2, 'Body', '{"category":"deposit","route":"/payments?tab=history","notification_id":"41"}', 'kavo_sweeps_payments')`,
    [userId, title],
  );
}

/**
 * Replaces the whole table, so the user's devices are exactly the tokens given.
 */
async function setTokens(...tokens: string[]): Promise<void> {
  await test.db.query('delete from public.push_tokens');
  for (const t of tokens)
    await test.db.query('insert into public.push_tokens (token, user_id) values ($1, $2)', [
      t,
      userId,
    ]);
}

const statuses = async () =>
  (
    await test.db.query<{ status: string; last_error: string | null }>(
      'select status, last_error from public.push_outbox order by id',
    )
  ).rows;

beforeAll(async () => {
  test = await createMigratedDatabase();
  fcm = await startFcm();
  userId = (
    await test.db.query<{ id: string }>(
      `insert into auth.users (id, aud, role, email, created_at, updated_at)
       values (gen_random_uuid(), 'authenticated', 'authenticated', 'push@example.test', now(), now()) returning id::text`,
    )
  ).rows[0]!.id;
});
// If `beforeAll` failed part-way, either variable may still be undefined; `?.` keeps the teardown
// from adding a second error.
afterAll(async () => {
  await fcm?.close();
  await test?.drop();
});
// A job left over from one test would be claimed by the next and change its counts.
beforeEach(async () => {
  await test.db.query('delete from public.push_outbox');
  calls.claim = calls.finish = 0;
});

describe('push dispatch to FCM', () => {
  it('sends a notification with string data on the named channel, to every device', async () => {
    await setTokens('phone-1', 'phone-2');
    await queueJob('Deposit confirmed');
    const client = new FcmClient(parseServiceAccount(fcm.serviceAccount), fcm.url);
    // The report counts jobs, not devices: one job with two tokens is `sent: 1`, though FCM
    // receives two messages.
    expect(await dispatchPending(queue, client)).toEqual({
      claimed: 1,
      sent: 1,
      not_sent: 0,
      failed: 0,
      more: false,
    });
    expect(fcm.sent.map((s) => s.token).sort()).toEqual(['phone-1', 'phone-2']);
    expect(fcm.sent[0]!.message).toMatchObject({
      notification: { title: 'Deposit confirmed', body: 'Body' },
      data: { category: 'deposit', route: '/payments?tab=history', notification_id: '41' },
      android: { notification: { channel_id: 'kavo_sweeps_payments' } },
    });
    expect(await statuses()).toEqual([{ status: 'sent', last_error: null }]);
  });

  it('forgets dead tokens and retries later when FCM is unavailable', async () => {
    await setTokens('dead-1');
    await queueJob('A');
    const client = new FcmClient(parseServiceAccount(fcm.serviceAccount), fcm.url);
    // The only token is reported invalid, so the job ends as `not_sent`, and recording that
    // outcome also deletes the token.
    await dispatchPending(queue, client);
    expect(await statuses()).toEqual([{ status: 'not_sent', last_error: 'No valid device token' }]);
    expect((await test.db.query('select token from public.push_tokens')).rows).toEqual([]);

    await test.db.query('delete from public.push_outbox');
    await setTokens('busy-1');
    await queueJob('B');
    expect((await dispatchPending(queue, client)).failed).toBe(1);
    expect(await statuses()).toEqual([{ status: 'failed', last_error: 'FCM was unavailable' }]);
    // Not due again until its back-off has passed.
    expect(await dispatchPending(queue, client)).toMatchObject({ claimed: 0 });
    // Moves the claim an hour into the past instead of waiting. The job is then due again, and
    // fails again because its token is still `busy-1`.
    await test.db.query(`update public.push_outbox set claimed_at = now() - interval '1 hour'`);
    expect(await dispatchPending(queue, client)).toMatchObject({ claimed: 1, failed: 1 });
  });

  it('records jobs as not sent when no credentials are configured', async () => {
    await setTokens('phone-1');
    await queueJob('A');
    await queueJob('B');
    // Missing credentials are checked before tokens, so a registered device makes no difference
    // and both jobs are closed without a send.
    expect(await dispatchPending(queue, undefined)).toEqual({
      claimed: 2,
      sent: 0,
      not_sent: 2,
      failed: 0,
      more: false,
    });
    expect((await statuses()).map((s) => s.last_error)).toEqual([
      'Push credentials are not configured',
      'Push credentials are not configured',
    ]);
  });

  it('drains in batches, recording each batch in one call, and says when jobs are left', async () => {
    await setTokens('phone-1', 'dead-1');
    for (const t of ['A', 'B', 'C', 'D', 'E']) await queueJob(t);
    const client = new FcmClient(parseServiceAccount(fcm.serviceAccount), fcm.url);
    // Two batches of two take four of the five jobs. The last batch was full, so `more` is true;
    // the next run claims one, fewer than two, and reports false. One device that accepts is
    // enough for `sent`, even with `dead-1` beside it.
    expect(await dispatchPending(queue, client, { batchSize: 2, maxBatches: 2 })).toEqual({
      claimed: 4,
      sent: 4,
      not_sent: 0,
      failed: 0,
      more: true,
    });
    expect(calls).toEqual({ claim: 2, finish: 2 });
    // The batch's record forgot the dead token as well.
    expect((await test.db.query('select token from public.push_tokens')).rows).toEqual([
      { token: 'phone-1' },
    ]);
    expect(await dispatchPending(queue, client, { batchSize: 2, maxBatches: 2 })).toMatchObject({
      claimed: 1,
      more: false,
    });
    expect((await statuses()).map((s) => s.status)).toEqual(Array(5).fill('sent'));
  });

  it('reuses its access token between sends', async () => {
    await setTokens('phone-1');
    const client = new FcmClient(parseServiceAccount(fcm.serviceAccount), fcm.url);
    // The server's count runs across all tests, so only the difference belongs to this client.
    const before = fcm.tokenRequests;
    for (const t of ['A', 'B', 'C']) await queueJob(t);
    await dispatchPending(queue, client);
    // The three jobs are sent by three concurrent workers, so their first sends must share one
    // token request, not just a token already stored.
    expect(fcm.tokenRequests - before).toBe(1);
  });
});

describe('recording a batch', () => {
  it('pairs each job with its own status and error', async () => {
    await setTokens('phone-1');
    for (const t of ['A', 'B', 'C']) await queueJob(t);
    const jobs = await queue.claim(10);
    // Records made-up outcomes without sending anything. The failed job's error is 7 + 600 = 607
    // characters, and the stored text is expected to be cut to 500.
    await queue.finish(
      (['failed', 'sent', 'not_sent'] as const).map((status, i) => ({
        id: jobs[i]!.id,
        status,
        error: status === 'sent' ? null : `${status} ${'x'.repeat(600)}`,
        invalidTokens: [],
      })),
    );
    const rows = await test.db.query<{ status: string; error: string | null; finished: boolean }>(
      `select status, left(last_error, 12) as error, finished_at is not null as finished,
              char_length(last_error) as length
         from public.push_outbox order by id`,
    );
    // A failed job has no finish time because it is to be retried; the other two are final.
    expect(rows.rows).toEqual([
      { status: 'failed', error: 'failed xxxxx', finished: false, length: 500 },
      { status: 'sent', error: null, finished: true, length: null },
      { status: 'not_sent', error: 'not_sent xxx', finished: true, length: 500 },
    ]);
  });

  // Two ids are passed each time: the first case has an unknown status, the second one status too
  // few.
  it.each([
    [['sent', 'delivered'], ['Unknown push job status.']],
    [['sent'], ['Give one status and one error per push job.']],
  ])('refuses statuses %j', async (statuses, [message]) => {
    await expect(
      asService('select public.finish_push_jobs($1, $2)', [[1, 2], statuses]),
    ).rejects.toThrow(message);
  });
});

describe('the push-dispatch function', () => {
  it('serves only callers with the secret key', async () => {
    const handle = createPushHandler(
      (n) => ({ SUPABASE_URL: 'http://127.0.0.1:1', SUPABASE_SERVICE_ROLE_KEY: 'sb_secret_x' })[n],
    );
    // No key, a different key, and a mere prefix of the right key must all be refused.
    const refused: Record<string, string>[] = [
      {},
      { Authorization: 'Bearer sb_publishable_x' },
      { apikey: 'sb_secret_' },
    ];
    for (const headers of refused) {
      const response = await handle(
        new Request('http://functions/push-dispatch', { method: 'POST', headers }),
      );
      expect(response.status).toBe(401);
    }
    // A browser's preflight carries no key, so it has to be answered without one.
    expect(
      (await handle(new Request('http://functions/push-dispatch', { method: 'OPTIONS' }))).status,
    ).toBe(204);
  });
});
