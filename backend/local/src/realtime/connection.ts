// One socket's channels: join, token updates, leave, expiry.
import type { WebSocket } from 'ws';
import { verifyAccessToken, type Caller } from '../http/caller.ts';
import type { StackSecrets } from '../config/secrets.ts';
import { FilterError, parseFilters } from './filters.ts';
import type { Binding, ChannelSink, RealtimeHub } from './hub.ts';
import { bindingId, decodeFrame, encodeFrame, type PhxMessage, type Vsn } from './protocol.ts';
import type { TableInfo } from './tables.ts';

/**
 * Runs the channels of one client socket. Decoded messages pass one at a time through a promise
 * queue to `handle`, which joins a topic, swaps its token or leaves it. `join` settles the caller,
 * registers the channel and replies, then checks the requested bindings and hands them to the hub
 * once the change feed is live. A leave, a rejoin, an expired token, an interrupted feed and a
 * closed socket all end in `close`, whose `closed` flag tells work still waiting that its channel
 * has gone.
 */
interface ChangeConfig {
  event?: unknown;
  schema?: unknown;
  table?: unknown;
  filter?: unknown;
  [key: string]: unknown;
}

interface Channel extends ChannelSink {
  /**
   * Repeated on system, close and error frames to tie them to the join. Version 1.0.0 frames have
   * no field for it, so close and error frames carry it as `ref` too.
   */
  joinRef: string | null;
  /**
   * Holds just the bindings already added to the hub, so it stays empty until the feed is live;
   * `close` removes exactly these.
   */
  bindings: Binding[];
  expiry?: NodeJS.Timeout;
  closed: boolean;
}

/**
 * `setTimeout` keeps its delay in a signed 32-bit integer and fires almost at once on anything
 * larger. The limit is 2147483647 ms, a little under 25 days.
 */
const MAX_TIMER_MS = 2 ** 31 - 1;
/** The most `postgres_changes` entries one join may ask for. */
export const MAX_CHANGE_ENTRIES = 100;

export interface ConnectionDeps {
  hub: RealtimeHub;
  secrets: StackSecrets;
  log: (line: string) => void;
}

/** One client socket speaking the Phoenix channel protocol. */
export class RealtimeConnection {
  private readonly channels = new Map<string, Channel>();
  /**
   * Tail of the message chain. Each link ends in a catch, so a message that fails does not hold up
   * those behind it.
   */
  private queue: Promise<void> = Promise.resolve();
  lastSeen = Date.now();

  constructor(
    private readonly ws: WebSocket,
    private readonly vsn: Vsn,
    /** Who the connection's apikey makes the caller, used while a channel has no user token. */
    private readonly keyCaller: Caller,
    private readonly deps: ConnectionDeps,
  ) {
    ws.on('message', (data, isBinary) => {
      // Counted before decoding, so binary and malformed frames also show the socket to be alive.
      this.lastSeen = Date.now();
      // Binary frames carry broadcasts, which this server does not offer.
      if (isBinary) return;
      const message = decodeFrame(data.toString(), this.vsn);
      if (!message) return;
      // One message at a time, so a leave never overtakes the join before it.
      this.queue = this.queue
        .then(() => this.handle(message))
        .catch((error: unknown) => {
          this.deps.log(
            `realtime: ${message.event} on ${message.topic} failed: ${(error as Error).message}`,
          );
        });
    });
    ws.on('close', () => this.dispose());
    ws.on('error', () => this.dispose());
  }

  private push(message: PhxMessage): void {
    // Timers and hub callbacks can fire after the socket has closed; their frames are dropped
    // here.
    if (this.ws.readyState === this.ws.OPEN) this.ws.send(encodeFrame(message, this.vsn));
  }

  private reply(m: PhxMessage, status: 'ok' | 'error', response: unknown): void {
    this.push({
      joinRef: m.joinRef,
      ref: m.ref,
      topic: m.topic,
      event: 'phx_reply',
      payload: { status, response },
    });
  }

  private async handle(m: PhxMessage): Promise<void> {
    if (m.topic === 'phoenix') {
      if (m.event === 'heartbeat') this.reply(m, 'ok', {});
      return;
    }
    switch (m.event) {
      case 'phx_join':
        return this.join(m);
      case 'access_token':
        return this.updateToken(m);
      case 'phx_leave': {
        const channel = this.channels.get(m.topic);
        // A leave is answered `ok` even when the topic was not joined; `phx_close` follows only if
        // there was a channel.
        this.reply(m, 'ok', {});
        if (channel) {
          this.close(channel);
          this.push({
            joinRef: channel.joinRef,
            ref: channel.joinRef,
            topic: m.topic,
            event: 'phx_close',
            payload: {},
          });
        }
        return;
      }
      default:
        // An unknown event on a joined topic is ignored without a reply.
        if (!this.channels.has(m.topic)) this.reply(m, 'error', { reason: 'unmatched topic' });
    }
  }

  /** The caller a channel acts as: its user token when it has one, else the connection's key. */
  private async callerFor(token: unknown): Promise<Caller> {
    // These values never reach verification: the channel acts as the connection's key.
    if (typeof token !== 'string' || token === '' || token.startsWith('sb_')) return this.keyCaller;
    const claims = await verifyAccessToken(token, this.deps.secrets);
    // `armExpiry` sets no timer without a numeric `exp`, so such a token would keep its channel
    // open indefinitely.
    if (typeof claims.exp !== 'number')
      throw new Error('Fields `role` and `exp` are required in JWT');
    return { role: claims.role, claims, accessToken: token };
  }

  private async join(m: PhxMessage): Promise<void> {
    const payload = (m.payload ?? {}) as {
      config?: { postgres_changes?: unknown };
      access_token?: unknown;
      user_token?: unknown;
    };
    const existing = this.channels.get(m.topic);
    // The earlier channel goes before the new token is checked, so a refused rejoin leaves the
    // topic with no channel.
    if (existing) this.close(existing);
    let caller: Caller;
    try {
      caller = await this.callerFor(payload.access_token ?? payload.user_token);
    } catch (error) {
      const message = (error as Error).message;
      const reason = /expired/i.test(message)
        ? `InvalidJWTToken: Token has expired`
        : `InvalidJWTToken: ${message}`;
      this.reply(m, 'error', { reason });
      return;
    }
    const entries = Array.isArray(payload.config?.postgres_changes)
      ? (payload.config.postgres_changes as ChangeConfig[])
      : [];
    if (entries.length > MAX_CHANGE_ENTRIES) {
      this.reply(m, 'error', {
        reason: `PostgresChangesLimitReached: a channel takes at most ${MAX_CHANGE_ENTRIES} postgres_changes entries`,
      });
      return;
    }
    const channel: Channel = {
      topic: m.topic,
      joinRef: m.joinRef ?? m.ref,
      caller,
      bindings: [],
      closed: false,
      // The hub picks its targets and then awaits a database read, so a delivery can arrive after
      // the channel has closed; the flag drops it.
      send: (event, body) => {
        if (!channel.closed)
          this.push({ joinRef: null, ref: null, topic: m.topic, event, payload: body });
      },
      resync: () => this.resync(channel),
    };
    // Registered before the awaits below, so that `dispose` can find and close the channel while
    // its tables are still being looked up.
    this.channels.set(m.topic, channel);
    this.armExpiry(channel);
    // The id hashes the four fields as the client sent them, so `insert` and `INSERT` get
    // different ids while identical entries share one. It follows the spread and therefore
    // replaces any `id` in the entry.
    const echoed = entries.map((entry) => ({
      ...entry,
      id: bindingId({
        event: entry.event,
        schema: entry.schema,
        table: entry.table,
        filter: entry.filter,
      }),
    }));
    // Sent before the entries are checked; a bad entry is reported later by a `system` message,
    // not in this reply.
    this.reply(m, 'ok', { postgres_changes: echoed });
    if (entries.length === 0) return;

    const name = m.topic.replace(/^realtime:/, '');
    const system = (status: 'ok' | 'error', message: string) =>
      this.push({
        joinRef: channel.joinRef,
        ref: null,
        topic: m.topic,
        event: 'system',
        payload: { extension: 'postgres_changes', status, message, channel: name },
      });
    try {
      const parsed = entries.map((entry) => {
        const event = typeof entry.event === 'string' ? entry.event : '';
        const schema =
          typeof entry.schema === 'string' && entry.schema !== '' ? entry.schema : 'public';
        const table = typeof entry.table === 'string' && entry.table !== '' ? entry.table : '*';
        const filter = typeof entry.filter === 'string' ? entry.filter : undefined;
        const describe = `[event: ${event}, schema: ${schema}, table: ${table}, filters: [${filter ?? ''}]]`;
        const unable = `Unable to subscribe to changes with given parameters. Please check Realtime is enabled for the given connect parameters: ${describe}`;
        if (!['*', 'INSERT', 'UPDATE', 'DELETE'].includes(event.toUpperCase()))
          throw new FilterError(unable);
        return { event, schema, table, filters: parseFilters(filter), unable };
      });
      // The catalogue facts of all the join's tables at once, however many entries name them.
      const named = new Map<string, { schema: string; table: string }>();
      for (const { schema, table } of parsed)
        if (table !== '*') named.set(`${schema}.${table}`, { schema, table });
      const found = await this.deps.hub.lookUpTables([...named.values()]);
      // Pairs by position: the keys and the values passed to the look-up come from the same map in
      // the same order.
      const infos = new Map([...named.keys()].map((key, i) => [key, found[i]]));
      const bindings: { binding: Binding; info: TableInfo | undefined }[] = [];
      for (const [i, { event, schema, table, filters, unable }] of parsed.entries()) {
        let info: TableInfo | undefined;
        if (table !== '*') {
          info = infos.get(`${schema}.${table}`);
          if (!info || !info.published) throw new FilterError(unable);
          const columns = info.columns;
          if (filters.some((f) => !columns.some((c) => c.name === f.column)))
            throw new FilterError(unable);
        }
        bindings.push({
          binding: {
            id: echoed[i]!.id,
            event: event.toUpperCase(),
            schema,
            table,
            filters,
            channel,
          },
          info,
        });
      }
      // The look-up was awaited, and an expiry or a closed socket may have ended the channel
      // meanwhile.
      if (channel.closed) return;
      // Said only once the change feed hears changes, which after a loss of the database may
      // take a while: waited for beside the socket's other messages, so heartbeats and leaves go on.
      void this.deps.hub.live([...named.values()]).then(
        () => {
          if (channel.closed) return;
          // Nothing is awaited in this loop, so `close` cannot run between adding a binding to the
          // hub and recording it for removal.
          for (const { binding, info } of bindings) {
            this.deps.hub.add(binding, info);
            channel.bindings.push(binding);
          }
          system('ok', 'Subscribed to PostgreSQL');
        },
        (error: unknown) => this.failedJoin(channel, m, error),
      );
    } catch (error) {
      // A refused entry leaves the channel joined without bindings; any other failure closes it so
      // that the client joins again.
      if (error instanceof FilterError) system('error', error.message);
      else this.failedJoin(channel, m, error);
    }
  }

  /** A join the database could not serve (it went away, say): the client is told to rejoin. */
  private failedJoin(channel: Channel, m: PhxMessage, error: unknown): void {
    this.deps.log(`realtime: ${m.event} on ${m.topic} failed: ${(error as Error).message}`);
    this.resync(channel);
  }

  private async updateToken(m: PhxMessage): Promise<void> {
    const channel = this.channels.get(m.topic);
    if (!channel) return;
    const token = (m.payload as { access_token?: unknown } | null)?.access_token;
    // Sending the current token again changes nothing and costs no verification.
    if (
      typeof token !== 'string' ||
      token.startsWith('sb_') ||
      token === channel.caller.accessToken
    )
      return;
    try {
      // Replaced on the same channel object, which the hub's bindings point to, so they stay
      // subscribed and later batches use the new caller.
      channel.caller = await this.callerFor(token);
      this.armExpiry(channel);
    } catch (error) {
      this.shutDown(channel, (error as Error).message);
    }
  }

  /** Ends a channel whose token is no longer good: a system error, then phx_close. */
  private shutDown(channel: Channel, message: string): void {
    const name = channel.topic.replace(/^realtime:/, '');
    this.push({
      joinRef: channel.joinRef,
      ref: null,
      topic: channel.topic,
      event: 'system',
      payload: { extension: 'system', status: 'error', message, channel: name },
    });
    this.push({
      joinRef: channel.joinRef,
      ref: channel.joinRef,
      topic: channel.topic,
      event: 'phx_close',
      payload: {},
    });
    this.close(channel);
  }

  /**
   * Ends a channel whose changes stopped for a while: a system error, then `phx_error`, on which
   * clients rejoin after a moment (and the app's lists re-read once subscribed again).
   */
  private resync(channel: Channel): void {
    // Both the hub and a failed join can call this; a channel already closed gets no second error.
    if (channel.closed) return;
    const name = channel.topic.replace(/^realtime:/, '');
    this.push({
      joinRef: channel.joinRef,
      ref: null,
      topic: channel.topic,
      event: 'system',
      payload: {
        extension: 'postgres_changes',
        status: 'error',
        message: 'The change feed was interrupted; rejoin to receive changes again',
        channel: name,
      },
    });
    this.push({
      joinRef: channel.joinRef,
      ref: channel.joinRef,
      topic: channel.topic,
      event: 'phx_error',
      payload: {},
    });
    this.close(channel);
  }

  /**
   * Clears the old timer first, so a channel has at most one. A caller without a numeric `exp`
   * gets none.
   */
  private armExpiry(channel: Channel): void {
    if (channel.expiry) clearTimeout(channel.expiry);
    channel.expiry = undefined;
    const exp = channel.caller.claims.exp;
    if (typeof exp !== 'number') return;
    // A past `exp` gives 0. One 30 days ahead is 2592000000 ms, cut to 2147483647; the callback
    // then finds the token still valid and arms again for the remaining 444516353 ms.
    const delay = Math.min(Math.max(0, exp * 1000 - Date.now()), MAX_TIMER_MS);
    channel.expiry = setTimeout(() => {
      if (Date.now() >= exp * 1000) this.shutDown(channel, 'Token has expired 0 seconds ago');
      else this.armExpiry(channel);
    }, delay);
    // Keeps a pending expiry from holding the process open.
    channel.expiry.unref();
  }

  /**
   * Sends nothing itself; callers push their closing frames. Calling it twice is harmless, as
   * `splice(0)` has emptied the bindings. The identity check keeps a late close of a replaced
   * channel from removing its successor on the same topic.
   */
  private close(channel: Channel): void {
    channel.closed = true;
    if (channel.expiry) clearTimeout(channel.expiry);
    for (const binding of channel.bindings.splice(0)) this.deps.hub.remove(binding);
    if (this.channels.get(channel.topic) === channel) this.channels.delete(channel.topic);
  }

  dispose(): void {
    for (const channel of [...this.channels.values()]) this.close(channel);
  }

  /**
   * Releases the bindings at once, without waiting for the socket's `close` event, which runs
   * `dispose` again.
   */
  terminate(): void {
    this.dispose();
    this.ws.terminate();
  }
}
