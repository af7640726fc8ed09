// The one module that knows every screen: the route table of the app.
import { BrowserRouter } from 'react-router';
import type { ComponentType } from 'react';
import { lazyScreen, type LazyScreen } from './core/router/lazyScreen';
import {
  MobileRoutes,
  preloadMobileShell,
  type MobileRouteTable,
} from './core/router/MobileRoutes';
import { outsideNavigation, useFollowOutsideNavigation } from './core/router/outsideNavigation';
import { redirectFor, type RedirectState } from './core/router/redirect';
import { tabForPath, type MobileTab } from './core/widgets/mobile/mobileTabs';
import type { AppController } from './data/AppController';
import { hasFirstScreenReads } from './data/firstScreenReads';
import { loadAppQueryClient } from './data/queryScope';

/** A screen that reads through the query client: drawn once both are fetched. */
function queryScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  return lazyScreen(async () => (await Promise.all([load(), loadAppQueryClient()]))[0]);
}

const AuthPage = lazyScreen(async () => (await import('./features/auth/AuthPage')).AuthPage);
const HomePage = queryScreen(async () => {
  const home = await import('./features/home/HomePage');
  void home.preloadHomeSections();
  return home.HomePage;
});
const ForgotPasswordPage = lazyScreen(
  async () => (await import('./features/auth/ForgotPasswordPage')).ForgotPasswordPage,
);
const PasswordUpdatePage = lazyScreen(
  async () => (await import('./features/auth/PasswordUpdatePage')).PasswordUpdatePage,
);
const NotificationsPage = queryScreen(
  async () => (await import('./features/notifications/NotificationsPage')).NotificationsPage,
);
const ProfilePage = queryScreen(
  async () => (await import('./features/profile/ProfilePage')).ProfilePage,
);
const GamesPage = queryScreen(async () => (await import('./features/games/GamesPage')).GamesPage);
const PaymentsPage = queryScreen(
  async () => (await import('./features/payments/PaymentsPage')).PaymentsPage,
);
const MobileChatPage = queryScreen(
  async () => (await import('./features/chat/MobileChatPage')).MobileChatPage,
);
const ContactPage = queryScreen(
  async () => (await import('./features/public/ContactPage')).ContactPage,
);
const LegalPage = queryScreen(async () => (await import('./features/public/LegalPage')).LegalPage);
const AdminPage = queryScreen(
  async () => (await import('./features/admin/twoStep/StaffTwoStepGate')).GatedAdminPage,
);
const ResponsiblePlayInfoPage = queryScreen(
  async () =>
    (await import('./features/responsiblePlay/ResponsiblePlayInfoPage')).ResponsiblePlayInfoPage,
);
const ResponsiblePlayPage = queryScreen(
  async () => (await import('./features/responsiblePlay/ResponsiblePlayPage')).ResponsiblePlayPage,
);

// The chat tab's title, fetched with the tab's top bar (nothing is drawn in its place meanwhile).
const SupportIdentity = lazyScreen(
  async () => (await import('./features/chat/SupportIdentity')).SupportIdentity,
  null,
);

export const appRouteTable: MobileRouteTable = {
  pages: {
    '/login': {
      frame: { kind: 'auth' },
      render: (query) =>
        query.get('reset') === '1' ? (
          <PasswordUpdatePage />
        ) : (
          <AuthPage mode="signIn" redirect={query.get('redirect')} />
        ),
    },
    '/signup': {
      frame: { kind: 'auth' },
      render: (query) => <AuthPage mode="signUp" redirect={query.get('redirect')} />,
    },
    '/forgot-password': {
      frame: { kind: 'auth' },
      render: (query) => <ForgotPasswordPage email={query.get('email')} />,
    },
    '/notifications': {
      frame: { kind: 'sub', title: 'Notifications', scrolling: true },
      render: () => <NotificationsPage />,
    },
    '/privacy': {
      frame: { kind: 'sub', title: 'Privacy Policy', scrolling: true },
      render: () => <LegalPage kind="privacy" />,
    },
    '/terms': {
      frame: { kind: 'sub', title: 'Terms', scrolling: true },
      render: () => <LegalPage kind="terms" />,
    },
    '/contact': {
      frame: { kind: 'sub', title: 'Contact', scrolling: true },
      render: () => <ContactPage />,
    },
    '/responsible-play': {
      frame: { kind: 'sub', title: 'Responsible Play', scrolling: true },
      render: () => <ResponsiblePlayInfoPage />,
    },
    '/profile/responsible-play': {
      frame: { kind: 'sub', title: 'Responsible play', scrolling: true },
      render: () => <ResponsiblePlayPage />,
    },
    '/admin': { frame: { kind: 'none' }, render: () => <AdminPage /> },
  },
  tabs: {
    payments: { framed: true, render: (query) => <PaymentsPage tab={query.get('tab')} /> },
    games: { framed: true, render: () => <GamesPage /> },
    home: { framed: true, render: () => <HomePage /> },
    chat: { framed: true, render: () => <MobileChatPage /> },
    profile: { framed: true, render: () => <ProfilePage /> },
  },
  chatTitle: <SupportIdentity />,
};

/** The screen each address shows, for fetching it ahead of the first frame. */
function screenAt(location: string): LazyScreen<never> | undefined {
  const url = new URL(location, 'https://app.invalid');
  const path = url.pathname;
  if (path === '/login')
    return url.searchParams.get('reset') === '1' ? PasswordUpdatePage : AuthPage;
  const screens: Record<string, LazyScreen<never> | undefined> = {
    '/signup': AuthPage,
    '/forgot-password': ForgotPasswordPage,
    '/notifications': NotificationsPage,
    '/privacy': LegalPage,
    '/terms': LegalPage,
    '/contact': ContactPage,
    '/responsible-play': ResponsiblePlayInfoPage,
    '/profile/responsible-play': ResponsiblePlayPage,
    '/admin': AdminPage,
  };
  if (path in screens) return screens[path];
  const tab = tabForPath(path);
  return tab ? tabScreens[tab] : undefined;
}

const tabScreens: Record<MobileTab, LazyScreen<never>> = {
  payments: PaymentsPage,
  games: GamesPage,
  home: HomePage,
  chat: MobileChatPage,
  profile: ProfilePage,
};

/**
 * Fetches the screen that `location` shows once the redirect rule has run for `state`
 * (without one, the screen of `location` itself). Never fails: a screen that could not be
 * fetched is fetched again, with its progress indicator, when it is drawn.
 */
export async function preloadScreenFor(location: string, state?: RedirectState): Promise<void> {
  const target = (state && redirectFor(location, state)) ?? location;
  const inShell = tabForPath(new URL(target, 'https://app.invalid').pathname) !== null;
  try {
    await Promise.all([screenAt(target)?.preload(), inShell ? preloadMobileShell() : undefined]);
  } catch {
    // Drawn later with its own progress and error handling.
  }
}

/**
 * Hands the reads the page's loader started for the home or games tab (see
 * data/firstScreenReads.ts) to the tab's queries; called before the first frame, once the
 * screen has been fetched.
 */
export async function seedFirstScreen(location: string, controller: AppController): Promise<void> {
  const path = new URL(location, 'https://app.invalid').pathname;
  if (!controller.isAuthenticated || !hasFirstScreenReads()) return;
  try {
    if (path === '/') {
      const [{ seedHomeReads }, client] = await Promise.all([
        import('./features/home/queries'),
        loadAppQueryClient(),
      ]);
      seedHomeReads(client, controller);
    } else if (path === '/games') {
      const [{ seedGameReads }, client] = await Promise.all([
        import('./features/games/queries'),
        loadAppQueryClient(),
      ]);
      seedGameReads(client, controller);
    }
  } catch {
    // The screen reads as usual.
  }
}

function AppRoutes() {
  // Tapped notifications and links into the running app: a pushed page keeps a way back.
  useFollowOutsideNavigation(outsideNavigation);
  return <MobileRoutes table={appRouteTable} />;
}

/** The app's router: the browser's history and every location of the app. */
export function AppRouter() {
  return (
    <BrowserRouter>
      <AppRoutes />
    </BrowserRouter>
  );
}
