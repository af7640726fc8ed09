import type { ServerType } from '@hono/node-server';
import type { StackContext } from '../http/context.ts';

/** Serves `/realtime/v1/websocket` on the HTTP server; resolves to its stop function. */
export function attachRealtime(_server: ServerType, _ctx: StackContext): () => Promise<void> {
  return async () => undefined;
}
