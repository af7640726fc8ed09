/*
 * Checks which notifications the watcher announces as a live list changes, using a hand-driven
 * stream and a mock in place of the device's notifications.
 */
import { describe, expect, it, vi } from 'vitest';
import { watchNewNotifications } from './notificationWatch';
import type { ShellNotification } from './shellServices';

/**
 * Holds one subscriber at a time; the no-op defaults let emit and fail be called before anyone
 * subscribes.
 */
function memoryStream() {
  let send: (list: ShellNotification[]) => void = () => {};
  let onError: (error: unknown) => void = () => {};
  const cancel = vi.fn();
  return {
    cancel,
    // Looks up send at call time, so it reaches the callback that subscribe stored later.
    emit: (list: ShellNotification[]) => send(list),
    fail: (error: unknown) => onError(error),
    subscribe(onList: typeof send, errors?: typeof onError) {
      send = onList;
      onError = errors ?? onError;
      return cancel;
    },
  };
}

/**
 * Only id 4 carries a route, which the watcher must pass on as `route`.
 */
const note = (id: number, isRead = false): ShellNotification => ({
  id,
  title: `Title ${id}`,
  body: `Body ${id}`,
  category: 'deposit',
  isRead,
  actionRoute: id === 4 ? '/payments?tab=history' : null,
});

describe('watchNewNotifications', () => {
  it('shows nothing for the first list, then each new unread notification exactly once', () => {
    const stream = memoryStream();
    const show = vi.fn();
    const stop = watchNewNotifications(stream, show);

    // The first list is the baseline: its unread entries count as already known.
    stream.emit([note(3), note(2), note(1)]);
    expect(show).not.toHaveBeenCalled();

    stream.emit([note(4), note(3), note(2), note(1)]);
    stream.emit([note(4), note(3), note(2), note(1)]);
    expect(show).toHaveBeenCalledOnce();
    expect(show).toHaveBeenCalledWith({
      id: 4,
      title: 'Title 4',
      body: 'Body 4',
      category: 'deposit',
      route: '/payments?tab=history',
    });

    // A new one that arrives already read is not announced; the stream's order is kept.
    stream.emit([note(7), note(6, true), note(5), note(4)]);
    // The 4 is from the earlier call; 6 is skipped as read.
    expect(show.mock.calls.map(([args]) => args.id)).toEqual([4, 7, 5]);

    // Across the failure and the stop, the subscription must be cancelled exactly once.
    stream.fail(new Error('offline'));
    stop();
    expect(stream.cancel).toHaveBeenCalledOnce();
  });
});
