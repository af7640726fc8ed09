/*
 * Checks how requested locations reach the router, first with a mock in the router's place and
 * then with a real in-memory router. The order of request and follow decides the outcome: a
 * request made before follow replaces the current location, one made after it is pushed.
 */
import { createMemoryRouter } from 'react-router';
import { expect, it, vi } from 'vitest';
import { isPushedState } from './navigation';
import { createOutsideNavigation, navigateWith } from './outsideNavigation';

it('holds a request made before the router exists and replaces the first location with it', () => {
  const channel = createOutsideNavigation();
  channel.request('/notifications');
  channel.request('/payments?tab=history');
  const navigate = vi.fn();
  channel.follow(navigate);
  // There is one pending slot, so the second request overwrote the first, and follow delivers what
  // is left before it returns.
  expect(navigate.mock.calls).toEqual([['/payments?tab=history', { pushed: false }]]);
});

it('pushes later requests over the shown page, until the router disconnects', () => {
  const channel = createOutsideNavigation();
  const navigate = vi.fn();
  const stop = channel.follow(navigate);
  expect(navigate).not.toHaveBeenCalled();
  channel.request('/chat');
  expect(navigate).toHaveBeenLastCalledWith('/chat', { pushed: true });
  stop();
  // With no router connected this request is only stored, so the call count stays at 1.
  channel.request('/games');
  expect(navigate).toHaveBeenCalledTimes(1);
});

it('on a router, replaces the start location and pushes later ones as pages with a way back', async () => {
  const router = createMemoryRouter([{ path: '*', element: null }], { initialEntries: ['/'] });
  const channel = createOutsideNavigation();
  channel.request('/notifications');
  channel.follow(navigateWith((to, how) => router.navigate(to, how)));
  // The router finishes a navigation asynchronously, so its state is polled before the history
  // action is read.
  await vi.waitFor(() => expect(router.state.location.pathname).toBe('/notifications'));
  expect(isPushedState(router.state.location.state)).toBe(false);
  expect(router.state.historyAction).toBe('REPLACE');

  channel.request('/payments?tab=history');
  await vi.waitFor(() => expect(router.state.location.search).toBe('?tab=history'));
  expect(isPushedState(router.state.location.state)).toBe(true);
  expect(router.state.historyAction).toBe('PUSH');
});
