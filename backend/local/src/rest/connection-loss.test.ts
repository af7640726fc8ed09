/*
 * Drives a running stack with twelve concurrent writers while an admin connection repeatedly ends
 * the database sessions under it. Each 200 carries the id of the row it inserted. The workers
 * collect those ids and a tally of statuses in shared variables, and the closing assertions
 * compare the ids with what the table holds. The function must be callable before the load starts,
 * and the load must have stopped before anything is compared.
 */
import pg from 'pg';
import { describe, expect, it } from 'vitest';
import { testPostgresUrl } from '../testing/database.ts';
import { raw, useRestFixture } from './test-fixture.ts';

/**
 * The stack under load while the database server ends every connection it has to the stack's
 * database, again and again, as a restart or a fail-over does. Only Postgres has such a server.
 */
describe.skipIf(!testPostgresUrl)('the stack when the database ends its connections', () => {
  const f = useRestFixture();

  it('answers the requests in flight 5xx, loses no acknowledged write, and serves again', async () => {
    await f.stack.db.exec(`
      create function public.slow_log(p_what text) returns int language sql volatile as $$
        select pg_sleep(0.005);
        insert into public.events (what) values (p_what) returning id $$;
      notify pgrst, 'reload schema';`);
    const call = (what: string) =>
      raw(f.stack, '/rpc/slow_log', {
        method: 'POST',
        headers: { 'content-type': 'application/json', apikey: f.stack.secrets.secretKey },
        body: JSON.stringify({ p_what: what }),
      });
    // The new function is callable only once the schema reload has landed, and the workers accept
    // nothing but 200 or 5xx, so up to 100 tries, 50 ms apart, wait for it.
    for (let i = 0; i < 100 && (await call('warm-up')).status !== 200; i++) {
      await new Promise((r) => setTimeout(r, 50));
    }

    const admin = new pg.Client({ connectionString: testPostgresUrl });
    await admin.connect();
    const database = new URL(f.stack.settings.databaseUrl!).pathname.slice(1);
    const acknowledged: number[] = [];
    const statuses = new Map<number, number>();
    let stop = false;
    const worker = async (w: number) => {
      // `stop` is read only between requests, so a request already sent is still answered and
      // counted.
      for (let i = 0; !stop; i++) {
        const res = await call(`w${w}-${i}`);
        statuses.set(res.status, (statuses.get(res.status) ?? 0) + 1);
        if (res.status === 200) acknowledged.push(Number(res.text));
        else expect(res.status, res.text).toBeGreaterThanOrEqual(500);
      }
    };
    const load = Promise.all(Array.from({ length: 12 }, (_, w) => worker(w)));
    try {
      for (let round = 0; round < 5; round++) {
        await new Promise((r) => setTimeout(r, 150));
        // Excluding its own pid keeps the admin session alive for the next round.
        await admin.query(
          `select pg_terminate_backend(pid) from pg_stat_activity
           where datname = $1 and pid <> pg_backend_pid()`,
          [database],
        );
      }
      await new Promise((r) => setTimeout(r, 150));
    } finally {
      stop = true;
      await load;
      await admin.end();
    }

    // Connections were lost mid-request, and requests went on succeeding around the losses.
    expect([...statuses.keys()].some((s) => s >= 500)).toBe(true);
    expect(acknowledged.length).toBeGreaterThan(10);
    expect((await call('after')).status).toBe(200);
    // An id answered with 200 but absent here would be a lost write.
    const stored = await f.service.from('events').select('id').in('id', acknowledged);
    expect(stored.data).toHaveLength(acknowledged.length);
    expect(new Set(acknowledged).size).toBe(acknowledged.length);
  });
});
