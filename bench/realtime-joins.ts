/**
 * Join flood: 20 sockets, each joining one channel of 500 (then 100) `postgres_changes` entries with the
 * publishable key alone, while one REST read runs in a loop; prints the read's worst wait and
 * how long the flood took to be answered.
 *
 * Join storm: what a reconnect storm asks for, BENCH_STORM_SOCKETS sockets (default 2,500) that
 * each join BENCH_STORM_CHANNELS channels (default 4) of one filtered entry at once, 10,000
 * joins in all; prints how long it took until every channel was subscribed, and the database
 * statements the stack made meanwhile, per join.
 *
 * Serial joins: one socket joining BENCH_SERIAL_JOINS channels (default 10,000), each once the
 * one before was subscribed, so no two lookups overlap; prints the same.
 *
 *   npx tsx bench/realtime-joins.ts
 *   TEST_POSTGRES_URL=postgres://… npx tsx bench/realtime-joins.ts
 *
 * BENCH_RUNS picks the runs (default `flood,storm,serial`).
 */
import { performance } from 'node:perf_hooks';
import WebSocket from 'ws';
import { startTestStack } from '../backend/local/src/testing/stack.ts';

const SOCKETS = 20;
const STORM_SOCKETS = Number(process.env.BENCH_STORM_SOCKETS ?? 2500);
const STORM_CHANNELS = Number(process.env.BENCH_STORM_CHANNELS ?? 4);
const SERIAL_JOINS = Number(process.env.BENCH_SERIAL_JOINS ?? 10_000);
const RUNS = new Set((process.env.BENCH_RUNS ?? 'flood,storm,serial').split(','));
/**
 * Labels the printed results and nothing else; an unset or empty `TEST_POSTGRES_URL` gives
 * `PGlite`.
 */
const driver = process.env.TEST_POSTGRES_URL ? 'Postgres' : 'PGlite';

/**
 * One stack serves whichever runs are picked, so a later run meets whatever state an earlier one
 * left in it. It starts before the `try` at the end, so a failed start throws with nothing yet to
 * close.
 */
const stack = await startTestStack({ skipSeed: true });

/**
 * Opens the sockets before the clock starts, then sends one join per socket while `reads` keeps
 * measuring in the background. A socket is finished at its first `system` message or error reply,
 * so accepted and refused joins both end the wait.
 */
async function flood(ENTRIES: number) {
  const url = `${stack.url.replace('http', 'ws')}/realtime/v1/websocket?apikey=${stack.secrets.publishableKey}&vsn=2.0.0`;
  const sockets = await Promise.all(
    Array.from({ length: SOCKETS }, async () => {
      const ws = new WebSocket(url);
      await new Promise((resolve, reject) => {
        ws.once('open', resolve);
        ws.once('error', reject);
      });
      return ws;
    }),
  );
  let flooding = true;
  let worst = 0;
  // Runs without being awaited, taking turns with the flood at each `await`. Reads go one at a
  // time, so a stalled read shows up as one long wait, which is what `worst` records.
  const reads = (async () => {
    while (flooding) {
      const started = performance.now();
      const res = await fetch(`${stack.url}/rest/v1/notifications?select=id&limit=1`, {
        headers: { apikey: stack.secrets.publishableKey },
      });
      // Draining the body makes the measured time cover the whole response, not just its headers.
      await res.arrayBuffer();
      worst = Math.max(worst, performance.now() - started);
    }
  })();
  const started = performance.now();
  const answers = await Promise.all(
    sockets.map(
      (ws, s) =>
        new Promise<string>((resolve) => {
          ws.on('message', (data) => {
            const [, , , event, payload] = JSON.parse(data.toString()) as [
              unknown,
              unknown,
              string,
              string,
              { status?: string; message?: string; response?: { reason?: string } },
            ];
            // A `phx_reply` with status `ok` is passed over, as the result of the subscription
            // itself comes in the `system` message. Later messages change nothing, since a promise
            // settles once.
            if (event === 'system') resolve(`system ${payload.status}`);
            else if (event === 'phx_reply' && payload.status === 'error')
              resolve(`refused: ${payload.response?.reason}`);
          });
          // Each entry filters on a different user id, so no two entries of a join are the same:
          // `i` = 7 is padded to `000000000007`, the twelve digits of a UUID's last group.
          const entries = Array.from({ length: ENTRIES }, (_, i) => ({
            event: '*',
            schema: 'public',
            table: 'notifications',
            filter: `user_id=eq.00000000-0000-0000-0000-${String(i).padStart(12, '0')}`,
          }));
          ws.send(
            JSON.stringify([
              '1',
              '1',
              `realtime:flood-${s}`,
              'phx_join',
              { config: { postgres_changes: entries } },
            ]),
          );
        }),
    ),
  );
  // Taken before waiting for the last read, so that read does not lengthen the flood's time.
  const answered = performance.now() - started;
  flooding = false;
  // The read in flight may still raise `worst`, and it must not run on into the next flood. A
  // failed read also surfaces here.
  await reads;
  for (const ws of sockets) ws.close();
  const kinds = [...new Set(answers)].join('; ');
  console.log(
    `${driver}: ${SOCKETS} joins × ${ENTRIES} entries answered in ${answered.toFixed(0)} ms (${kinds}); worst REST read meanwhile ${worst.toFixed(0)} ms`,
  );
}

/**
 * Shared by the storm and serial runs, so the database methods are wrapped once. A second wrapping
 * would go around the first and count each statement twice.
 */
let counter: { count: number } | undefined;

/** Counts the statements the stack sends to its database (every service's, the hub's included). */
function countStatements(): { readonly count: number } {
  if (counter) return counter;
  const db = stack.db;
  const counted = { count: 0 };
  counter = counted;
  // The original is kept bound to `db`; calling `db.query` inside the replacement would call the
  // replacement again without end.
  const query = db.query.bind(db);
  db.query = ((sql: string, params?: unknown[]) => {
    counted.count++;
    return query(sql, params);
  }) as typeof db.query;
  const urgently = db.urgently.bind(db);
  // Callbacks of `urgently` send their statements through the `q` they are given, so that object
  // is wrapped too. The wrapper carries `query` alone; a callback that used another member of `q`
  // would not find it.
  db.urgently = ((fn) =>
    urgently((q) =>
      fn({
        query: (sql: string, params?: unknown[]) => {
          counted.count++;
          return q.query(sql, params);
        },
      } as typeof q),
    )) as typeof db.urgently;
  return counted;
}

async function storm(): Promise<void> {
  const url = `${stack.url.replace('http', 'ws')}/realtime/v1/websocket?apikey=${stack.secrets.publishableKey}&vsn=2.0.0`;
  const sockets: WebSocket[] = [];
  // Opens sockets in batches of at most 100, each batch fully open before the next: 250 sockets
  // would go as 100, 100 and 50.
  for (let i = 0; i < STORM_SOCKETS; i += 100)
    sockets.push(
      ...(await Promise.all(
        Array.from({ length: Math.min(100, STORM_SOCKETS - i) }, async () => {
          const ws = new WebSocket(url);
          await new Promise((resolve, reject) => {
            ws.once('open', resolve);
            ws.once('error', reject);
          });
          return ws;
        }),
      )),
    );
  const joins = STORM_SOCKETS * STORM_CHANNELS;
  const statements = countStatements();
  // The count never resets, so each run subtracts its own starting value. Reading it after the
  // sockets are open leaves the statements of connecting out of the result.
  const before = statements.count;
  const refused = new Map<string, number>();
  const started = performance.now();
  await Promise.all(
    sockets.map(
      (ws, s) =>
        new Promise<void>((resolve) => {
          let answered = 0;
          ws.on('message', (data) => {
            const [, , , event, payload] = JSON.parse(data.toString()) as [
              unknown,
              unknown,
              string,
              string,
              { status?: string; message?: string },
            ];
            if (event !== 'system') return;
            if (payload.status !== 'ok')
              refused.set(payload.message ?? '', (refused.get(payload.message ?? '') ?? 0) + 1);
            // Refused channels count as answered too, so a socket is done after `STORM_CHANNELS`
            // `system` messages whatever their status.
            if (++answered === STORM_CHANNELS) resolve();
          });
          for (let c = 0; c < STORM_CHANNELS; c++) {
            // Numbers the joins uniquely across sockets, so each has its own filter: with 4
            // channels, socket 2 and channel 3 give 2 × 4 + 3 = 11. Topics, by contrast, repeat
            // from socket to socket.
            const n = s * STORM_CHANNELS + c;
            ws.send(
              JSON.stringify([
                String(c),
                String(c),
                `realtime:storm-${c}`,
                'phx_join',
                {
                  config: {
                    postgres_changes: [
                      {
                        event: '*',
                        schema: 'public',
                        table: 'notifications',
                        filter: `user_id=eq.00000000-0000-0000-0000-${String(n).padStart(12, '0')}`,
                      },
                    ],
                  },
                },
              ]),
            );
          }
        }),
    ),
  );
  const took = performance.now() - started;
  const made = statements.count - before;
  for (const ws of sockets) ws.close();
  const failures = [...refused].map(([m, n]) => `${n} refused: ${m}`).join('; ');
  // Milliseconds times 1000 over the joins gives microseconds each: 5,000 ms for 10,000 joins
  // prints 500 µs.
  console.log(
    `${driver}: ${joins} joins (${STORM_SOCKETS} sockets × ${STORM_CHANNELS} channels) subscribed in ${took.toFixed(0)} ms` +
      ` (${((took * 1000) / joins).toFixed(0)} µs a join); ${made} statements, ${(made / joins).toFixed(3)} a join` +
      (failures ? `; ${failures}` : ''),
  );
}

/** One socket, joins one after another, each sent once the one before was subscribed. */
async function serial(): Promise<void> {
  const url = `${stack.url.replace('http', 'ws')}/realtime/v1/websocket?apikey=${stack.secrets.publishableKey}&vsn=2.0.0`;
  const ws = new WebSocket(url);
  await new Promise((resolve, reject) => {
    ws.once('open', resolve);
    ws.once('error', reject);
  });
  // One listener serves the whole run and hands each status to the join now waiting; adding a
  // listener per join would pile up thousands. Until the first join it does nothing.
  let next: (status: string) => void = () => undefined;
  ws.on('message', (data) => {
    const [, , , event, payload] = JSON.parse(data.toString()) as [
      unknown,
      unknown,
      string,
      string,
      { status?: string; message?: string },
    ];
    if (event === 'system') next(payload.status === 'ok' ? 'ok' : (payload.message ?? ''));
  });
  const statements = countStatements();
  const before = statements.count;
  const refused = new Map<string, number>();
  const started = performance.now();
  for (let n = 0; n < SERIAL_JOINS; n++) {
    const status = await new Promise<string>((resolve) => {
      // Set before the send, so the answer always finds its own resolver. With one join
      // outstanding at a time, the next `system` message is taken as its answer without comparing
      // refs.
      next = resolve;
      ws.send(
        JSON.stringify([
          String(n),
          String(n),
          `realtime:serial-${n % 10}`,
          'phx_join',
          {
            config: {
              postgres_changes: [
                {
                  event: '*',
                  schema: 'public',
                  table: 'notifications',
                  filter: `user_id=eq.00000000-0000-0000-0000-${String(n).padStart(12, '0')}`,
                },
              ],
            },
          },
        ]),
      );
    });
    if (status !== 'ok') refused.set(status, (refused.get(status) ?? 0) + 1);
  }
  const took = performance.now() - started;
  const made = statements.count - before;
  ws.close();
  const failures = [...refused].map(([m, n]) => `${n} refused: ${m}`).join('; ');
  console.log(
    `${driver}: ${SERIAL_JOINS} joins one after another on one socket subscribed in ${took.toFixed(0)} ms` +
      ` (${((took * 1000) / SERIAL_JOINS).toFixed(0)} µs a join); ${made} statements, ${(made / SERIAL_JOINS).toFixed(3)} a join` +
      (failures ? `; ${failures}` : ''),
  );
}

// The runs follow one another so that none adds load to another's timing, and the stack is closed
// even when one throws.
try {
  if (RUNS.has('flood')) {
    // Over the cap (refused at once), then at the cap (every entry looked up).
    await flood(500);
    await flood(100);
  }
  if (RUNS.has('storm')) await storm();
  if (RUNS.has('serial')) await serial();
} finally {
  await stack.close();
}
