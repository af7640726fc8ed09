/*
 * Drives createAppNotifications over a fake device platform and an in-memory preference store.
 * setUp joins the two and hands back the recorded calls and log lines, from which the tests read
 * the outcome. initialize has to finish before anything can be asked or shown, since until then
 * the helper answers false and drops notifications. The folding of large ids is checked on its own
 * at the end.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryPreferences } from '../platform/preferences';
import {
  createAppNotifications,
  notificationsAskedKey,
  toDeviceNotificationId,
} from './appNotifications';
import type { DeviceNotification, NotificationPlatform } from './notificationPlatform';

/**
 * The permission starts as `granted`, and a request overwrites it with `grantOnRequest`; a request
 * without that option therefore ends in a refusal.
 */
function fakePlatform(options: {
  granted?: boolean;
  grantOnRequest?: boolean;
  failShow?: boolean;
}) {
  let granted = options.granted ?? false;
  const calls = { channels: [] as string[], requests: 0, shown: [] as DeviceNotification[] };
  const platform: NotificationPlatform = {
    hasChannels: true,
    async start() {},
    async createChannel(channel) {
      calls.channels.push(channel.id);
    },
    async hasPermission() {
      return granted;
    },
    async requestPermission() {
      calls.requests += 1;
      granted = options.grantOnRequest ?? false;
      return granted;
    },
    async show(notification) {
      if (options.failShow) throw new Error('channel missing');
      calls.shown.push(notification);
    },
  };
  return { platform, calls };
}

function setUp(options: Parameters<typeof fakePlatform>[0] = {}) {
  const { platform, calls } = fakePlatform(options);
  const preferences = createMemoryPreferences();
  const log: string[] = [];
  const notifications = createAppNotifications({
    platform,
    preferences,
    log: (line) => log.push(line),
  });
  return { notifications, calls, preferences, log };
}

describe('AppNotifications', () => {
  it('creates the chat channel, then the payments channel, once', async () => {
    const { notifications, calls } = setUp();
    await notifications.initialize();
    // The first call has already set the ready flag, so this one returns before it reaches the
    // platform.
    await notifications.initialize();
    expect(calls.channels).toEqual(['kavo_sweeps_chat', 'kavo_sweeps_payments']);
  });

  it('answers false and shows nothing before it is ready', async () => {
    // The device has already granted the permission, so the false answers below can come only from
    // the missing initialize.
    const { notifications, calls } = setUp({ granted: true });
    expect(await notifications.hasPermission()).toBe(false);
    expect(await notifications.requestPermissionOnce()).toBe(false);
    await notifications.show({ id: 1, title: 't', body: 'b', category: 'chat' });
    expect(calls.shown).toEqual([]);
    expect(calls.requests).toBe(0);
  });

  it('asks for the permission by itself only the very first time', async () => {
    const { notifications, calls, preferences } = setUp({ grantOnRequest: false });
    await notifications.initialize();
    // The asked key is stored before the request goes out, so even a refusal counts as asked and
    // the next call answers false without reaching the platform.
    expect(await notifications.requestPermissionOnce()).toBe(false);
    expect(await preferences.get(notificationsAskedKey)).toBe('true');
    expect(await notifications.requestPermissionOnce()).toBe(false);
    expect(calls.requests).toBe(1);
    // Asking explicitly still asks.
    await notifications.requestPermission();
    expect(calls.requests).toBe(2);
  });

  it('does not ask when the permission is already granted', async () => {
    const { notifications, calls, preferences } = setUp({ granted: true });
    await notifications.initialize();
    expect(await notifications.requestPermissionOnce()).toBe(true);
    expect(calls.requests).toBe(0);
    // The permission is checked before the key is read or written, so the one automatic request is
    // still unspent if the permission is withdrawn later.
    expect(await preferences.get(notificationsAskedKey)).toBeNull();
  });

  it.each([
    ['deposit', 'kavo_sweeps_payments'],
    ['withdrawal', 'kavo_sweeps_payments'],
    ['chat', 'kavo_sweeps_chat'],
    ['general', 'kavo_sweeps_chat'],
    ['security', 'kavo_sweeps_chat'],
    ['promo', 'kavo_sweeps_chat'],
  ])('a %s notification goes to %s', async (category, channel) => {
    const { notifications, calls } = setUp();
    await notifications.initialize();
    await notifications.show({ id: 3, title: 'T', body: 'B', category, route: '/chat' });
    expect(calls.shown[0]).toMatchObject({ id: 3, title: 'T', body: 'B', route: '/chat' });
    expect(calls.shown[0]?.channel.id).toBe(channel);
  });

  it('logs a failed notification with its prefix and swallows it', async () => {
    const { notifications, log } = setUp({ failShow: true });
    await notifications.initialize();
    await expect(
      notifications.show({ id: 1, title: 't', body: 'b', category: 'chat' }),
    ).resolves.toBeUndefined();
    expect(log).toEqual(['Notification failed: Error: channel missing']);
  });

  // 2 ** 31 - 1 is the largest signed 32-bit number and stays as it is. 2 ** 31 + 5 lies beyond
  // it, so only its remainder by 2 ** 31 is kept, which is 5.
  it.each([
    [42, 42],
    [2 ** 31 - 1, 2 ** 31 - 1],
    [2 ** 31, 0],
    [2 ** 31 + 5, 5],
    [1_766_188_800_123, 1_766_188_800_123 % 2 ** 31],
  ])('device id of %i is %i', (id, expected) => {
    expect(toDeviceNotificationId(id)).toBe(expected);
  });
});
