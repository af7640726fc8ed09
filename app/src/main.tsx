import { KavoBeluApp } from './app';
import { AppNotifications } from './core/notifications/appNotifications';
import { PushMessaging } from './core/notifications/pushMessaging';
import { AppController } from './data/AppController';
import { runStartup } from './startup';

// Device notifications, then push, then the one controller, whose first read of the session and
// profile finishes before the app is drawn.
void runStartup(
  {
    initializeNotifications: () => AppNotifications.initialize(),
    initializePush: () => PushMessaging.initialize(),
    createController: () => new AppController(),
  },
  { root: (controller) => <KavoBeluApp controller={controller} /> },
);
