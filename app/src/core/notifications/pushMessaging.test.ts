/*
 * Runs `createPushMessaging` against a fake push platform, a fake notifications API and a client
 * that records its remote calls. `setUp` exposes the callbacks the helper hands to the platform,
 * so a test can deliver a message or refresh the token at a chosen moment. The tests then compare
 * the recorded calls, the log lines and the notifications shown, including their order.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { describe, expect, it } from 'vitest';
import type { AppNotificationsApi } from './appNotifications';
import { createPushMessaging } from './pushMessaging';
import type { IncomingPush, PushPlatform } from './pushPlatform';

/** A client stand-in that only records remote function calls (the real calls run in integration). */
function recordingClient(options: { signedIn?: boolean; failRpc?: boolean } = {}) {
  const calls: [string, unknown][] = [];
  const client = {
    auth: {
      // Only an explicit `signedIn: false` gives a null session; leaving the option out means
      // signed in.
      getSession: async () => ({
        data: { session: options.signedIn === false ? null : { user: { id: 'u1' } } },
      }),
    },
    rpc: async (name: string, params: unknown) => {
      calls.push([name, params]);
      // The failure is returned in `error`, not thrown, which exercises the helper's own `if
      // (error) throw error`.
      return { data: null, error: options.failRpc ? new Error('offline') : null };
    },
  } as unknown as SupabaseClient;
  return { client, calls };
}

function setUp(options: { permitted?: boolean; token?: string; failConnect?: boolean } = {}) {
  const log: string[] = [];
  const shown: unknown[] = [];
  let deliver: (message: IncomingPush) => void = () => undefined;
  let refresh: (token: string) => void = () => undefined;
  let connects = 0;
  const platform: PushPlatform = {
    async connect(onMessage) {
      connects += 1;
      // Only the first connection fails, so a later `registerFor` can connect and go on to its
      // remote calls.
      if (options.failConnect && connects === 1) throw new Error('no Firebase');
      deliver = onMessage;
    },
    async getToken() {
      // The default has spaces around it to show trimming. `??` lets a blank token through, which
      // the empty-token case relies on.
      return options.token ?? '  fcm-token-1 ';
    },
    onTokenRefresh(listener) {
      refresh = listener;
    },
  };
  const notifications = {
    hasPermission: async () => options.permitted ?? true,
    show: async (args: unknown) => {
      shown.push(args);
    },
  } as unknown as AppNotificationsApi;
  const push = createPushMessaging({
    platform,
    notifications,
    log: (line) => log.push(line),
    // With the clock fixed, the foreground test can expect 1000 as the id of a message that has no
    // `messageId`.
    now: () => 1000,
  });
  return {
    push,
    log,
    shown,
    // `connect` and `onTokenRefresh` reassign these variables later, so the wrappers look them up
    // on each call; returning `deliver` itself would hand out the initial no-op.
    deliver: (m: IncomingPush) => deliver(m),
    refresh: (t: string) => refresh(t),
    connects: () => connects,
  };
}

describe('PushMessaging', () => {
  it('registers the trimmed token for android, and each refreshed token', async () => {
    const { push, refresh } = setUp();
    const { client, calls } = recordingClient();
    await push.registerFor(client);
    // Nothing is awaited here because the refresh listener reaches `client.rpc` synchronously, so
    // the call is already recorded.
    refresh('fcm-token-2');
    expect(calls).toEqual([
      ['register_push_token', { p_token: 'fcm-token-1', p_platform: 'android' }],
      ['register_push_token', { p_token: 'fcm-token-2', p_platform: 'android' }],
    ]);
    // The refreshed token replaced the first as the last known one, so only `fcm-token-2` is
    // forgotten.
    await push.unregister(client);
    expect(calls.at(-1)).toEqual(['forget_push_token', { p_token: 'fcm-token-2' }]);
  });

  it.each([
    ['without a client', { permitted: true }, {}, false],
    ['without a session', { permitted: true }, { signedIn: false }, true],
    ['while notifications are not allowed', { permitted: false }, {}, true],
    ['for an empty token', { token: '   ' }, {}, true],
  ])('registers nothing %s', async (_case, pushOptions, clientOptions, withClient) => {
    const { push } = setUp(pushOptions);
    const { client, calls } = recordingClient(clientOptions);
    await push.registerFor(withClient ? client : undefined);
    expect(calls).toEqual([]);
  });

  it('makes no call at sign-out when no token was obtained', async () => {
    const { push } = setUp();
    const { client, calls } = recordingClient();
    await push.unregister(client);
    expect(calls).toEqual([]);
  });

  it('forgets the token only after a registration still on its way has landed', async () => {
    const { push } = setUp();
    const { client, calls } = recordingClient();
    await push.initialize();
    const registering = push.registerFor(client);
    // `registerFor` is still waiting for the session here, so no token is known yet. Without the
    // wait for pending registrations, `unregister` would return early and the token would stay
    // registered.
    await push.unregister(client); // a sign-out while the registration is still being sent
    await registering;
    expect(calls.map(([name]) => name)).toEqual(['register_push_token', 'forget_push_token']);
  });

  it('logs failures with their prefixes and swallows them', async () => {
    const { push, log, connects } = setUp({ failConnect: true });
    const { client } = recordingClient({ failRpc: true });
    await push.initialize();
    await push.registerFor(client);
    // The token is remembered before it is sent, so forgetting it is attempted even though its
    // registration failed.
    await push.unregister(client);
    // The failed connection isn't kept: `initialize` makes the first attempt and `registerFor` the
    // second.
    expect(connects()).toBe(2);
    expect(log).toEqual([
      'Push messaging unavailable: Error: no Firebase',
      'Could not register push token: Error: offline',
      'Could not forget push token: Error: offline',
    ]);
  });

  it('shows a foreground message as a device notification', async () => {
    const { push, deliver, shown } = setUp();
    await push.initialize();
    deliver({ messageId: null, hasNotification: true, title: 'Hi', body: 'There', data: {} });
    // A data-only message shows nothing, so the one notification expected comes from the message
    // above, with the category `general` because its data names none.
    deliver({ messageId: 'x', hasNotification: false, data: { category: 'chat' } });
    expect(shown).toEqual([{ id: 1000, title: 'Hi', body: 'There', category: 'general' }]);
  });
});
