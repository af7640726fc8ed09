import type { ShowNotificationArgs } from '../../notifications/appNotifications';
import type { LiveList, ShellNotification } from './shellServices';

/**
 * Turns notifications that arrive while the shell is open into device notifications. The first
 * list only marks what already exists as seen; afterwards every unread notification not seen
 * before is shown once, in the list's order. Stream errors are ignored. Returns the cancel.
 */
export function watchNewNotifications(
  stream: LiveList<ShellNotification>,
  show: (args: ShowNotificationArgs) => unknown,
): () => void {
  const seen = new Set<number>();
  let first = true;
  return stream.subscribe(
    (list) => {
      if (first) {
        first = false;
        for (const notification of list) seen.add(notification.id);
        return;
      }
      for (const notification of list) {
        if (notification.isRead || seen.has(notification.id)) continue;
        seen.add(notification.id);
        // The row id is also the id a push for the same row uses, so the two replace each other.
        void show({
          id: notification.id,
          title: notification.title,
          body: notification.body,
          category: notification.category,
          route: notification.actionRoute,
        });
      }
    },
    () => undefined,
  );
}
