// The one module that knows every screen: the route table of the app.
import { lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import { RouterProvider } from 'react-router';
import {
  createMobileRouter,
  type MobileRouter,
  type MobileRouteTable,
} from './core/router/createMobileRouter';
import { navigateWith, outsideNavigation } from './core/router/outsideNavigation';
import { ScreenProgress } from './core/widgets/ui/ScreenProgress';
import { AuthPage } from './features/auth/AuthPage';
import { SupportIdentity } from './features/chat/SupportIdentity';
import { HomePage } from './features/home/HomePage';

// The first screens (sign-in and home) come with the app; every other screen is fetched the
// first time it is shown.
function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>) {
  const Screen = lazy(async () => ({ default: await load() }));
  return function LazyScreen(props: P): ReactNode {
    return (
      <Suspense fallback={<ScreenProgress />}>
        <Screen {...props} />
      </Suspense>
    );
  };
}

const ForgotPasswordPage = lazyScreen(
  async () => (await import('./features/auth/ForgotPasswordPage')).ForgotPasswordPage,
);
const PasswordUpdatePage = lazyScreen(
  async () => (await import('./features/auth/PasswordUpdatePage')).PasswordUpdatePage,
);
const NotificationsPage = lazyScreen(
  async () => (await import('./features/notifications/NotificationsPage')).NotificationsPage,
);
const ProfilePage = lazyScreen(
  async () => (await import('./features/profile/ProfilePage')).ProfilePage,
);
const GamesPage = lazyScreen(async () => (await import('./features/games/GamesPage')).GamesPage);
const PaymentsPage = lazyScreen(
  async () => (await import('./features/payments/PaymentsPage')).PaymentsPage,
);
const MobileChatPage = lazyScreen(
  async () => (await import('./features/chat/MobileChatPage')).MobileChatPage,
);
const ContactPage = lazyScreen(
  async () => (await import('./features/public/ContactPage')).ContactPage,
);
const LegalPage = lazyScreen(async () => (await import('./features/public/LegalPage')).LegalPage);
const AdminPage = lazyScreen(async () => (await import('./features/admin/AdminPage')).AdminPage);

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

let appRouter: MobileRouter | undefined;

function createAppRouter(): MobileRouter {
  const router = createMobileRouter(appRouteTable);
  // Tapped notifications and links into the running app: a pushed page keeps a way back.
  outsideNavigation.follow(navigateWith(router));
  return router;
}

/** The app's router; built on first use and kept for the app's life. */
export function AppRouter() {
  appRouter ??= createAppRouter();
  return <RouterProvider router={appRouter} />;
}
