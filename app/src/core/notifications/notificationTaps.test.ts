/*
 * Checks the path of a tapped notification: its route is read from the payload, turned into a
 * location inside the app, and the tap is passed to the subscribed listeners.
 */
import { expect, it, vi } from 'vitest';
import {
  createNotificationTaps,
  locationForNotificationTap,
  routeInPayload,
} from './notificationTaps';

// The row '/\\evil.example' holds a single backslash, which browsers read as a slash in web
// addresses, so it would lead to another host just as '//' does.
it.each([
  ['/payments?tab=history', '/payments?tab=history'],
  ['/chat', '/chat'],
  ['  /games  ', '/games'],
  ['/login?reset=1#type=recovery', '/login?reset=1#type=recovery'],
  // Anything the redirect rule would not follow falls back to the notifications page.
  ['https://evil.example/payments', '/notifications'],
  ['//evil.example/payments', '/notifications'],
  ['/\\evil.example', '/notifications'],
  ['payments', '/notifications'],
  ['javascript:alert(1)', '/notifications'],
  ['', '/notifications'],
  [null, '/notifications'],
  [undefined, '/notifications'],
  [42, '/notifications'],
  [{ path: '/chat' }, '/notifications'],
])('a tapped notification with the route %j opens %s', (route, location) => {
  expect(locationForNotificationTap(route)).toBe(location);
});

// A null route stays null, while a payload without a route, or one that is not an object, gives
// undefined.
it.each([
  [{ route: '/chat' }, '/chat'],
  [{ route: null }, null],
  [{}, undefined],
  [null, undefined],
  ['/chat', undefined],
])('reads the route of the payload %j', (payload, route) => {
  expect(routeInPayload(payload)).toBe(route);
});

it('hands each tap to every listener until it unsubscribes', () => {
  const taps = createNotificationTaps();
  const first = vi.fn();
  const second = vi.fn();
  const stop = taps.subscribe(first);
  taps.subscribe(second);
  taps.tapped('/chat');
  stop();
  taps.tapped(undefined);
  expect(first.mock.calls).toEqual([['/chat']]);
  expect(second.mock.calls).toEqual([['/chat'], [undefined]]);
});
