import { expect, it, vi } from 'vitest';
import { createOutsideNavigation } from './outsideNavigation';

it('holds a request made before the router exists and replaces the first location with it', () => {
  const channel = createOutsideNavigation();
  channel.request('/notifications');
  channel.request('/payments?tab=history');
  const navigate = vi.fn();
  channel.follow(navigate);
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
  channel.request('/games');
  expect(navigate).toHaveBeenCalledTimes(1);
});
