// The one connection that holds the LISTENs on a real Postgres, reconnecting when it is lost.
import pg from 'pg';

type Handler = { onPayload: (payload: string) => void; onResume?: () => void };

export interface ListenerOptions {
  /** Delay before the first reconnect attempt; it doubles up to `maxDelayMs`. */
  minDelayMs?: number;
  maxDelayMs?: number;
  log?: (line: string) => void;
}

/**
 * A dedicated client (outside the pool) listening on every channel asked for. When the server
 * ends it (a restart, a crash, a fail-over, a terminated backend) it reconnects with backoff,
 * listens on every channel again and then calls each handler's `onResume`: what was notified in
 * between is lost, so the listeners must catch up on their own. `ready` tells when notifications
 * are heard again.
 */
export class PgListener {
  private readonly handlers = new Map<string, Set<Handler>>();
  private client: pg.Client | undefined;
  private connecting: Promise<pg.Client> | undefined;
  private timer: NodeJS.Timeout | undefined;
  private failures = 0;
  private closed = false;
  /** The client listens on every channel asked for (reset when the client is lost). */
  private listening = false;
  /** LISTENs of new channels not answered yet. */
  private inFlight = 0;
  private readonly waiters: (() => void)[] = [];

  constructor(
    private readonly connectionString: string,
    private readonly options: ListenerOptions = {},
  ) {}

  async listen(
    channel: string,
    onPayload: (payload: string) => void,
    onResume?: () => void,
  ): Promise<() => Promise<void>> {
    const handler: Handler = { onPayload, onResume };
    let set = this.handlers.get(channel);
    const first = !set;
    if (!set) {
      set = new Set();
      this.handlers.set(channel, set);
    }
    set.add(handler);
    if (first) {
      // The first LISTEN must hold before the caller goes on (so no change after it is missed);
      // a connection that is down gets it when it comes back.
      this.inFlight++;
      try {
        const client = this.client ?? (this.timer ? undefined : await this.connect());
        await client?.query(`listen ${pg.escapeIdentifier(channel)}`);
        if (client && this.client === client && !this.timer) this.listening = true;
      } catch {
        if (this.client) this.lost(this.client);
        else this.schedule();
      } finally {
        this.inFlight--;
        this.wake();
      }
    }
    return async () => {
      set.delete(handler);
      if (set.size > 0 || this.handlers.get(channel) !== set) return;
      this.handlers.delete(channel);
      await this.client?.query(`unlisten ${pg.escapeIdentifier(channel)}`).catch(() => undefined);
    };
  }

  /**
   * Resolves once every channel asked for is listened on: at once while the connection is up,
   * otherwise when it is back (or the listener is closed). A notification committed after that
   * is heard, or, when the connection is lost again, the handlers' `onResume` follows.
   */
  ready(): Promise<void> {
    if (this.live()) return Promise.resolve();
    return new Promise((resolve) => this.waiters.push(resolve));
  }

  private live(): boolean {
    return this.closed || (this.listening && this.inFlight === 0);
  }

  private wake(): void {
    if (!this.live()) return;
    for (const resolve of this.waiters.splice(0)) resolve();
  }

  private connect(): Promise<pg.Client> {
    this.connecting ??= (async () => {
      const client = new pg.Client({ connectionString: this.connectionString, keepAlive: true });
      client.on('error', () => this.lost(client));
      client.on('end', () => this.lost(client));
      client.on('notification', (message) => {
        for (const h of this.handlers.get(message.channel) ?? [])
          h.onPayload(message.payload ?? '');
      });
      try {
        await client.connect();
      } catch (error) {
        client.removeAllListeners('end');
        throw error;
      } finally {
        this.connecting = undefined;
      }
      this.client = client;
      return client;
    })();
    return this.connecting;
  }

  private lost(client: pg.Client): void {
    if (this.client !== client) return;
    this.client = undefined;
    this.listening = false;
    client.removeAllListeners('end');
    void client.end().catch(() => undefined);
    if (this.closed) return;
    this.options.log?.('database: the listening connection was lost; reconnecting');
    this.schedule();
  }

  private schedule(): void {
    if (this.closed || this.timer) return;
    const min = this.options.minDelayMs ?? 100;
    const max = this.options.maxDelayMs ?? 5000;
    const delay = Math.min(max, min * 2 ** this.failures);
    this.timer = setTimeout(() => void this.reconnect(), delay * (0.75 + Math.random() / 2));
    this.timer.unref();
  }

  private async reconnect(): Promise<void> {
    this.timer = undefined;
    if (this.closed) return;
    let client: pg.Client;
    try {
      client = await this.connect();
      const channels = [...this.handlers.keys()];
      if (channels.length > 0)
        await client.query(channels.map((c) => `listen ${pg.escapeIdentifier(c)};`).join(' '));
    } catch {
      this.failures++;
      if (this.client) this.lost(this.client);
      else this.schedule();
      return;
    }
    if (this.client !== client) return;
    this.failures = 0;
    this.listening = true;
    this.options.log?.('database: listening again');
    // The handlers catch up before anyone waiting for `ready` goes on.
    for (const set of this.handlers.values())
      for (const h of set) {
        try {
          h.onResume?.();
        } catch {
          // One listener's failure to catch up is not the others'.
        }
      }
    this.wake();
  }

  async close(): Promise<void> {
    this.closed = true;
    if (this.timer) clearTimeout(this.timer);
    this.timer = undefined;
    const client = this.client;
    this.client = undefined;
    this.listening = false;
    this.handlers.clear();
    this.wake();
    if (client) {
      client.removeAllListeners('end');
      await client.end().catch(() => undefined);
    }
  }
}
