import { KavoBeluApp } from './app';
import { appConfig } from './core/config/appConfig';
import { AppNotifications } from './core/notifications/appNotifications';
import {
  listenForPlatformTaps,
  locationForNotificationTap,
  notificationTaps,
} from './core/notifications/notificationTaps';
import { PushMessaging } from './core/notifications/pushMessaging';
import { adoptLaunchLink, appLinkSource, followAppLinks } from './core/platform/appLinks';
import { beginFirstScreen, holdFirstFrame } from './core/platform/firstFrame';
import { registerWebAppWorker } from './core/platform/webAppWorker';
import { outsideNavigation } from './core/router/outsideNavigation';
import { AppController } from './data/AppController';
import { preloadScreenFor, seedFirstScreen } from './routes';
import { runStartup } from './startup';

async function main() {
  beginFirstScreen();
  // A link that started the app sets the first location, before the backend client reads it.
  await adoptLaunchLink(appLinkSource, appConfig.siteBaseUrl);
  followAppLinks(appLinkSource, appConfig.siteBaseUrl, {
    navigate: (location) => outsideNavigation.request(location),
    restartAt: (location) => window.location.replace(location),
  });
  notificationTaps.subscribe((route) =>
    outsideNavigation.request(locationForNotificationTap(route)),
  );
  listenForPlatformTaps();
  registerWebAppWorker();
  // The screen the address names is fetched while the session is read; once the session is
  // known, the screen the redirect rule picks (usually the same one).
  const here = () => window.location.pathname + window.location.search;
  void preloadScreenFor(here());

  // Device notifications, then push, then the one controller, whose first read of the session
  // and profile finishes before the app is drawn.
  await runStartup(
    {
      initializeNotifications: () => AppNotifications.initialize(),
      initializePush: () => PushMessaging.initialize(),
      createController: () => new AppController(),
    },
    {
      root: (controller) => <KavoBeluApp controller={controller} />,
      beforeFirstFrame: async (controller) => {
        await preloadScreenFor(here(), controller.getSnapshot());
        await seedFirstScreen(here(), controller);
        holdFirstFrame(controller.isAuthenticated);
      },
    },
  );
}

void main();
