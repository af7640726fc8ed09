import type { BackendClient } from './backendClient';
import { onChangeFeedStatus, type ChangeFeedStatus } from './realtimeList';

/** A signal that some rows changed; the listener reads what it shows again. */
export interface ChangeSignal {
  /** Starts a channel of its own; the returned function ends it and removes the channel. */
  subscribe(onChange: () => void, onError?: (error: unknown) => void): () => void;
}

let channelCounter = 0;

/**
 * Signals every insert, update and deletion of `table` (schema public) that the caller may read,
 * and each time the change feed goes live: changes made before that, while the feed was being
 * set up or was down, are never sent. The realtime service applies the table's row rules, so a
 * subscriber hears only of rows it could select. `what` names the list in error messages.
 */
export function tableChanges(client: BackendClient, table: string, what: string): ChangeSignal {
  return {
    subscribe(onChange, onError = () => undefined) {
      let closed = false;
      channelCounter += 1;
      const failure = (reason: string) =>
        new Error(`The live ${what} could not be opened (${reason}).`);
      const channel = client
        .channel(`${table}:changes:${Date.now().toString(36)}-${channelCounter}`)
        .on('postgres_changes', { event: '*', schema: 'public', table }, () => {
          if (!closed) onChange();
        })
        .on('system', {}, (payload: ChangeFeedStatus) =>
          onChangeFeedStatus(payload, {
            live: () => {
              if (!closed) onChange();
            },
            failed: (reason) => {
              if (!closed) onError(failure(reason));
            },
          }),
        )
        .subscribe((status, error) => {
          if (closed) return;
          if (status === 'CHANNEL_ERROR' || status === 'TIMED_OUT')
            onError(error ?? failure(status));
        });
      return () => {
        if (closed) return;
        closed = true;
        void client.removeChannel(channel);
      };
    },
  };
}
