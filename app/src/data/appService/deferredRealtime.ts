// The realtime client that supabase-js builds (the app's build points supabase-js's realtime import
// here): the same interface, but the realtime library and its socket are fetched when the first
// channel subscribes, so the first screen downloads neither. Everything is handed to the real
// client once it is there, in the order it was asked for.
import type {
  RealtimeChannel as RealChannel,
  RealtimeChannelOptions,
  RealtimeClient as RealClient,
  RealtimeChannelSendResponse,
  RealtimeClientOptions,
  RealtimeRemoveChannelResponse,
} from '@supabase/realtime-js';
import { afterFirstScreen } from '../../core/platform/firstFrame';

// The library by its file, which the alias that leads here does not catch; fetched once the
// first screen has drawn.
const loadLibrary = () =>
  afterFirstScreen().then(() => import('@supabase/realtime-js/dist/module/index.js'));

type SubscribeCallback = Parameters<RealChannel['subscribe']>[0];

/** A channel whose listeners are kept until the real client exists, then set on its channel. */
class DeferredChannel {
  private real: RealChannel | undefined;
  private readonly listeners: unknown[][] = [];
  /** Set once removed or unsubscribed; a channel closed before it opened never opens. */
  closed = false;

  constructor(
    private readonly owner: RealtimeClient,
    readonly subTopic: string,
    private readonly params: RealtimeChannelOptions | undefined,
  ) {}

  get topic(): string {
    return `realtime:${this.subTopic}`;
  }

  on(...listener: unknown[]): this {
    if (this.real) (this.real.on as (...args: unknown[]) => unknown)(...listener);
    else this.listeners.push(listener);
    return this;
  }

  subscribe(callback?: SubscribeCallback, timeout?: number): this {
    this.owner.connect().then(
      (client) => {
        if (this.closed) return;
        const real = client.channel(this.subTopic, this.params);
        for (const listener of this.listeners)
          (real.on as (...args: unknown[]) => unknown)(...listener);
        this.listeners.length = 0;
        this.real = real;
        real.subscribe(callback, timeout);
      },
      (error: unknown) => {
        if (!this.closed) callback?.('CHANNEL_ERROR' as never, error as Error);
      },
    );
    return this;
  }

  /** The real channel, once there is one. */
  get opened(): RealChannel | undefined {
    return this.real;
  }

  async unsubscribe(timeout?: number): Promise<RealtimeChannelSendResponse> {
    this.closed = true;
    return this.real ? this.real.unsubscribe(timeout) : 'ok';
  }
}

export class RealtimeClient {
  private real: RealClient | undefined;
  private loading: Promise<RealClient> | undefined;
  private channels: DeferredChannel[] = [];
  /** The last token handed over before the real client existed (undefined: none was). */
  private pendingAuth: { token: string | null } | undefined;

  constructor(
    private readonly endPoint: string,
    private readonly options?: RealtimeClientOptions,
  ) {}

  /** The real client, fetched and built on first use. */
  connect(): Promise<RealClient> {
    this.loading ??= loadLibrary().then(
      async ({ RealtimeClient: Client }) => {
        const client = new Client(this.endPoint, this.options);
        if (this.pendingAuth) await client.setAuth(this.pendingAuth.token);
        this.pendingAuth = undefined;
        this.real = client;
        return client;
      },
      (error: unknown) => {
        this.loading = undefined;
        throw error;
      },
    );
    return this.loading;
  }

  channel(topic: string, params?: RealtimeChannelOptions): RealChannel {
    const channel = new DeferredChannel(this, topic, params);
    this.channels.push(channel);
    return channel as unknown as RealChannel;
  }

  getChannels(): RealChannel[] {
    return this.channels as unknown as RealChannel[];
  }

  async setAuth(token: string | null = null): Promise<void> {
    if (this.real) return this.real.setAuth(token);
    if (this.loading) {
      await this.loading.catch(() => undefined);
      if (this.real) return (this.real as RealClient).setAuth(token);
    }
    this.pendingAuth = { token };
  }

  async removeChannel(channel: RealChannel): Promise<RealtimeRemoveChannelResponse> {
    const deferred = channel as unknown as DeferredChannel;
    this.channels = this.channels.filter((c) => c !== deferred);
    deferred.closed = true;
    const opened = deferred.opened;
    return opened && this.real ? this.real.removeChannel(opened) : 'ok';
  }

  async removeAllChannels(): Promise<RealtimeRemoveChannelResponse[]> {
    return Promise.all(
      [...this.channels].map((c) => this.removeChannel(c as unknown as RealChannel)),
    );
  }
}
