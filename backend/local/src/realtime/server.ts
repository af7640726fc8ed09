// The realtime service at /realtime/v1/websocket: upgrades, connections and the change feed.
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import type { ServerType } from '@hono/node-server';
import { WebSocketServer } from 'ws';
import type { StackContext } from '../http/context.ts';
import { GatewayError, resolveCaller, type Caller } from '../http/caller.ts';
import { CHANGE_CHANNEL } from './capture.ts';
import { SCHEMA_CHANNEL } from './catalogue.ts';
import { RealtimeConnection } from './connection.ts';
import { RealtimeHub } from './hub.ts';
import type { Vsn } from './protocol.ts';

const PATH = '/realtime/v1/websocket';
/** Phoenix drops sockets that stay silent this long (clients heartbeat every 25 s). */
const IDLE_MS = 60_000;

/**
 * Answers on the raw socket, as an upgrade request comes without a response object. A status other
 * than 401 and 404 gets the reason `Forbidden`.
 */
function refuse(socket: Duplex, status: number, error: string): void {
  const body = JSON.stringify({ error });
  const reason = status === 401 ? 'Unauthorized' : status === 404 ? 'Not Found' : 'Forbidden';
  socket.end(
    `HTTP/1.1 ${status} ${reason}\r\ncontent-type: application/json\r\ncontent-length: ${Buffer.byteLength(body)}\r\nconnection: close\r\n\r\n${body}`,
  );
}

/** Serves `/realtime/v1/websocket` on the HTTP server; resolves to its stop function. */
export function attachRealtime(server: ServerType, ctx: StackContext): () => Promise<void> {
  const hub = new RealtimeHub(ctx.db, ctx.log);
  // Clients only send small control frames; anything bigger is not this protocol.
  const wss = new WebSocketServer({ noServer: true, maxPayload: 1024 * 1024 });
  const connections = new Set<RealtimeConnection>();
  const listening = ctx.db.listen(
    CHANGE_CHANNEL,
    (payload) => hub.accept(payload),
    () => hub.resync(),
  );
  listening.catch((error: unknown) =>
    ctx.log(`realtime: cannot listen: ${(error as Error).message}`),
  );
  // Schema changes drop the catalogue facts joins and deliveries use: the schema watch's, and
  // what `NOTIFY pgrst` announces to the REST schema cache. Missed ones while the listening
  // connection was away may have been anything.
  const changed = () => hub.schemaChanged();
  // One LISTEN after another: the listening connection takes one statement at a time.
  const watching = listening
    .catch(() => undefined)
    .then(async () => [
      await ctx.db.listen(SCHEMA_CHANNEL, changed, changed),
      await ctx.db.listen(
        'pgrst',
        (payload) => {
          const command = payload.trim();
          if (command === '' || command === 'reload schema') changed();
        },
        changed,
      ),
    ]);
  watching.then(
    () => hub.watchingSchema(),
    (error: unknown) =>
      ctx.log(`realtime: cannot listen for schema changes: ${(error as Error).message}`),
  );

  const onUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    if (url.pathname !== PATH && url.pathname !== `${PATH}/`) {
      refuse(socket, 404, 'Not found');
      return;
    }
    // As Phoenix: the version the client names, 1.0.0 when it names none.
    const asked = url.searchParams.get('vsn') ?? '1.0.0';
    if (asked !== '1.0.0' && asked !== '2.0.0') {
      refuse(socket, 403, `Unsupported serializer version: ${asked}`);
      return;
    }
    const vsn: Vsn = asked;
    if (!url.searchParams.get('apikey')) {
      refuse(socket, 401, 'API key is missing');
      return;
    }
    resolveCaller(new Headers(), ctx.secrets, url).then(
      (caller: Caller) => {
        wss.handleUpgrade(req, socket, head, (ws) => {
          const connection = new RealtimeConnection(ws, vsn, caller, {
            hub,
            secrets: ctx.secrets,
            log: ctx.log,
          });
          connections.add(connection);
          ws.on('close', () => connections.delete(connection));
        });
      },
      (error: unknown) => {
        const message =
          error instanceof GatewayError ? error.message : 'The token provided is not a valid JWT';
        refuse(socket, 401, message);
      },
    );
  };
  server.on('upgrade', onUpgrade);

  const sweep = setInterval(() => {
    const limit = Date.now() - IDLE_MS;
    for (const connection of connections) if (connection.lastSeen < limit) connection.terminate();
  }, IDLE_MS / 2);
  sweep.unref();

  return async () => {
    clearInterval(sweep);
    server.off('upgrade', onUpgrade);
    for (const connection of connections) connection.terminate();
    connections.clear();
    await new Promise<void>((resolve) => wss.close(() => resolve()));
    const unlisten = await listening.catch(() => undefined);
    await unlisten?.();
    for (const stop of (await watching.catch(() => undefined)) ?? []) await stop();
  };
}

export { installChangeCapture } from './capture.ts';
