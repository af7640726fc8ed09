import type { RealtimeChannel, RealtimePostgresChangesPayload } from '@supabase/supabase-js';
import type { BackendClient } from './backendClient';
import type { TableName, Tables } from './schema';

/** The tables whose rows belong to one user: a numeric "id" and a "user_id". */
export type UserRowsTable = {
  [T in TableName]: Tables<T> extends { id: number; user_id: string } ? T : never;
}[TableName];

/** A live list: every event is the whole current list. */
export interface ListStream<T> {
  /** Starts a subscription of its own; the returned function ends it and removes its channel. */
  subscribe(onList: (list: T[]) => void, onError?: (error: unknown) => void): () => void;
}

export interface UserRowsStreamOptions<T> {
  client: BackendClient;
  /** The table in schema public; "id" is its primary key. */
  table: UserRowsTable;
  userId: string;
  /** The initial read of the user's rows. */
  load: () => Promise<unknown[]>;
  parse: (row: unknown) => T;
  idOf: (item: T) => number;
  compare: (a: T, b: T) => number;
}

type RowChange = RealtimePostgresChangesPayload<Record<string, unknown>>;

/** A realtime `system` message; the server sends one per join about its change feed. */
export interface ChangeFeedStatus {
  extension?: string;
  status?: string;
  message?: string;
}

/**
 * Reads a channel's `system` message: `live` once the server has its change feed running (after
 * every join, first or again), `failed` when it could not set it up.
 */
export function onChangeFeedStatus(
  payload: ChangeFeedStatus,
  handlers: { live: () => void; failed: (reason: string) => void },
): void {
  if (payload.extension !== 'postgres_changes') return;
  if (payload.status === 'ok') handlers.live();
  else handlers.failed(payload.message || 'no reason given');
}

let channelCounter = 0;

/**
 * The rows of one user as a live list: one realtime channel per subscriber filtered on
 * "user_id", plus a read of the current rows. The read starts only once the server reports the
 * change feed live (its `postgres_changes` system message), not when the channel is joined: the
 * server sets the feed up after it answers the join, and a change made in between is never sent.
 * Changes that arrive while the read runs are applied on top of its result, so nothing between
 * the two is lost. A deletion carries only the primary key.
 */
export function userRowsStream<T>(options: UserRowsStreamOptions<T>): ListStream<T> {
  const { client, table, userId } = options;
  return {
    subscribe(onList, onError = () => undefined) {
      let closed = false;
      let loading = true;
      let generation = 0;
      let pending: RowChange[] = [];
      const items = new Map<number, T>();

      const emit = () => {
        if (!closed) onList([...items.values()].sort(options.compare));
      };

      const apply = (change: RowChange) => {
        if (change.eventType === 'DELETE') {
          const id = Number((change.old as Record<string, unknown>).id);
          if (Number.isFinite(id)) items.delete(Math.trunc(id));
          return;
        }
        const item = options.parse(change.new);
        items.set(options.idOf(item), item);
      };

      const onChange = (change: RowChange) => {
        if (closed) return;
        if (loading) {
          pending.push(change);
          return;
        }
        try {
          apply(change);
        } catch (error) {
          onError(error);
          return;
        }
        emit();
      };

      // Each (re)subscription reads the rows afresh: a channel that was down may have missed changes.
      const load = async () => {
        const mine = ++generation;
        loading = true;
        pending = [];
        try {
          const rows = await options.load();
          if (closed || mine !== generation) return;
          items.clear();
          for (const row of rows) {
            const item = options.parse(row);
            items.set(options.idOf(item), item);
          }
          for (const change of pending) apply(change);
        } catch (error) {
          if (closed || mine !== generation) return;
          loading = false;
          pending = [];
          onError(error);
          return;
        }
        pending = [];
        loading = false;
        emit();
      };

      channelCounter += 1;
      const channel: RealtimeChannel = client
        .channel(`${table}:${userId}:${Date.now().toString(36)}-${channelCounter}`)
        .on(
          'postgres_changes',
          { event: '*', schema: 'public', table, filter: `user_id=eq.${userId}` },
          onChange,
        )
        .on('system', {}, (payload: ChangeFeedStatus) =>
          onChangeFeedStatus(payload, {
            live: () => {
              if (!closed) void load();
            },
            failed: (reason) => {
              if (!closed)
                onError(new Error(`The live ${table} list could not be opened (${reason}).`));
            },
          }),
        )
        .subscribe((status, error) => {
          if (closed) return;
          if (status === 'CHANNEL_ERROR' || status === 'TIMED_OUT') {
            onError(error ?? new Error(`The live ${table} list could not be opened (${status}).`));
          }
        });

      return () => {
        if (closed) return;
        closed = true;
        void client.removeChannel(channel);
      };
    },
  };
}
