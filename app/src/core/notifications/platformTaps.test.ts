/*
 * Checks that taps reach subscribers of the shared `notificationTaps` with the route from their
 * payload, whether a Capacitor plugin or a service worker message reports them. A fake
 * `addListener` keeps each handler under its event name, and a test makes a tap by calling that
 * handler. The taps object is shared by both tests, so each one unsubscribes before it ends.
 */
import { afterEach, expect, it, vi } from 'vitest';

/**
 * Vitest moves `vi.mock` above ordinary declarations, so what its factories use has to be hoisted
 * too.
 */
const handlers = vi.hoisted(() => new Map<string, (event: unknown) => void>());
const remove = vi.hoisted(() => vi.fn(async () => undefined));
const addListener = vi.hoisted(() => (name: string, handler: (event: unknown) => void) => {
  handlers.set(name, handler);
  return Promise.resolve({ remove });
});
vi.mock('@capacitor/local-notifications', () => ({ LocalNotifications: { addListener } }));
vi.mock('@capacitor/push-notifications', () => ({ PushNotifications: { addListener } }));

const { listenForPlatformTaps, notificationTaps, notificationTapMessageType } =
  await import('./notificationTaps');

afterEach(() => handlers.clear());

it('reports taps on the app notifications and on pushes the system showed, with their routes', async () => {
  const tapped = vi.fn();
  const stopTaps = notificationTaps.subscribe(tapped);
  const stop = listenForPlatformTaps(true);

  handlers.get('localNotificationActionPerformed')!({
    actionId: 'tap',
    notification: {
      id: 7,
      title: 'Deposit confirmed',
      body: '',
      extra: { route: '/payments?tab=history' },
    },
  });
  handlers.get('pushNotificationActionPerformed')!({
    actionId: 'tap',
    notification: { id: 'm1', data: { route: '/chat', category: 'chat' } },
  });
  // A payload without a route is still reported, as `undefined`, so the tap isn't lost.
  handlers.get('pushNotificationActionPerformed')!({
    actionId: 'tap',
    notification: { id: 'm2', data: {} },
  });
  expect(tapped.mock.calls).toEqual([['/payments?tab=history'], ['/chat'], [undefined]]);

  stop();
  // `stop()` returns before the handles' promises resolve, so the two removals, one per plugin,
  // have to be waited for.
  await vi.waitFor(() => expect(remove).toHaveBeenCalledTimes(2));
  stopTaps();
});

it('in a browser, reports the taps the service worker passes on and nothing else', () => {
  const worker = new EventTarget();
  // `listenForPlatformTaps` reads `navigator.serviceWorker` when called, so the stub must come
  // first.
  vi.stubGlobal('navigator', { serviceWorker: worker });
  const tapped = vi.fn();
  const stopTaps = notificationTaps.subscribe(tapped);
  const stop = listenForPlatformTaps(false);

  worker.dispatchEvent(
    new MessageEvent('message', { data: { type: notificationTapMessageType, route: '/games' } }),
  );
  worker.dispatchEvent(new MessageEvent('message', { data: { type: 'SKIP_WAITING' } }));
  stop();
  worker.dispatchEvent(
    new MessageEvent('message', { data: { type: notificationTapMessageType, route: '/chat' } }),
  );
  expect(tapped.mock.calls).toEqual([['/games']]);

  stopTaps();
  vi.unstubAllGlobals();
});
