/** A push message that arrived while the app is in the foreground. */
export interface IncomingPush {
  /** The push service's message id, when it gave one. */
  readonly messageId?: string | null;
  /** Whether the message has a notification part (title and body); data-only messages have none. */
  readonly hasNotification: boolean;
  readonly title?: string | null;
  readonly body?: string | null;
  /** The message's data part. */
  readonly data: Readonly<Record<string, unknown>>;
}

/** What the push service offers on this platform. */
export interface PushPlatform {
  /** Connects to the push service and starts delivering foreground messages. */
  connect(onMessage: (message: IncomingPush) => void): Promise<void>;
  /** This device's push token; `undefined` where the platform has none. */
  getToken(): Promise<string | undefined>;
  /** Calls the listener with every later token the push service hands out. */
  onTokenRefresh(listener: (token: string) => void): void;
}

/** Push registration does nothing in a browser for now: no connection, no token. */
export const webPushPlatform: PushPlatform = {
  async connect() {},
  async getToken() {
    return undefined;
  },
  onTokenRefresh() {},
};
