/**
 * Join flood: 20 sockets, each joining one channel of 500 (then 100) `postgres_changes` entries with the
 * publishable key alone, while one REST read runs in a loop; prints the read's worst wait and
 * how long the flood took to be answered.
 *
 *   npx tsx bench/realtime-joins.ts
 *   TEST_POSTGRES_URL=postgres://… npx tsx bench/realtime-joins.ts
 */
import { performance } from 'node:perf_hooks';
import WebSocket from 'ws';
import { startTestStack } from '../backend/local/src/testing/stack.ts';

const SOCKETS = 20;

const stack = await startTestStack({ skipSeed: true });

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
  const reads = (async () => {
    while (flooding) {
      const started = performance.now();
      const res = await fetch(`${stack.url}/rest/v1/notifications?select=id&limit=1`, {
        headers: { apikey: stack.secrets.publishableKey },
      });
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
            if (event === 'system') resolve(`system ${payload.status}`);
            else if (event === 'phx_reply' && payload.status === 'error')
              resolve(`refused: ${payload.response?.reason}`);
          });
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
  const answered = performance.now() - started;
  flooding = false;
  await reads;
  for (const ws of sockets) ws.close();
  const kinds = [...new Set(answers)].join('; ');
  console.log(
    `${process.env.TEST_POSTGRES_URL ? 'Postgres' : 'PGlite'}: ${SOCKETS} joins × ${ENTRIES} entries answered in ${answered.toFixed(0)} ms (${kinds}); worst REST read meanwhile ${worst.toFixed(0)} ms`,
  );
}

try {
  // Over the cap (refused at once), then at the cap (every entry looked up).
  await flood(500);
  await flood(100);
} finally {
  await stack.close();
}
