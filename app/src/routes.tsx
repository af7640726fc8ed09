// The one module that knows every screen: the route table of the app.
import { RouterProvider } from 'react-router';
import {
  createMobileRouter,
  type MobileRouter,
  type MobileRouteTable,
} from './core/router/createMobileRouter';
import { AuthPage } from './features/auth/AuthPage';
import { ForgotPasswordPage } from './features/auth/ForgotPasswordPage';
import { PasswordUpdatePage } from './features/auth/PasswordUpdatePage';
import { NotificationsPage } from './features/notifications/NotificationsPage';
import { AdminPlaceholderPage } from './features/placeholders/AdminPlaceholderPage';
import { IntroOnlyPage } from './features/placeholders/IntroOnlyPage';
import { ProfilePage } from './features/profile/ProfilePage';

// Screens of later work show only their heading until they exist.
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
      render: () => (
        <IntroOnlyPage kicker="Your Data" title="Privacy Policy" text="Last updated July 2026" />
      ),
    },
    '/terms': {
      frame: { kind: 'sub', title: 'Terms', scrolling: true },
      render: () => (
        <IntroOnlyPage
          kicker="Play Fair"
          title="Terms & Conditions"
          text="Last updated July 2026"
        />
      ),
    },
    '/contact': {
      frame: { kind: 'sub', title: 'Contact', scrolling: true },
      render: () => (
        <IntroOnlyPage
          kicker="Contact"
          title="Get In"
          highlight="Touch"
          text="Deposits, withdrawals, game accounts, or anything else — we’re online 24/7 and usually reply within minutes."
        />
      ),
    },
    '/admin': { frame: { kind: 'none' }, render: () => <AdminPlaceholderPage /> },
  },
  tabs: {
    payments: {
      framed: true,
      render: () => (
        <IntroOnlyPage
          kicker="Payments"
          title="Deposit &"
          highlight="Withdraw"
          text="Submit a transaction for secure review or request a payout. Every request receives a clear status update."
        />
      ),
    },
    games: {
      framed: true,
      render: () => (
        <IntroOnlyPage
          kicker="Games Archive"
          title="All"
          highlight="Games"
          text="Every platform we support, in one place. Pick a game and start playing."
        />
      ),
    },
    home: {
      framed: true,
      render: () => <IntroOnlyPage kicker="Kavo Sweeps" title="Home" text="" />,
    },
    chat: {
      framed: true,
      render: () => <IntroOnlyPage kicker="Support" title="Chat" text="" />,
    },
    profile: { framed: true, render: () => <ProfilePage /> },
  },
};

let appRouter: MobileRouter | undefined;

/** The app's router; built on first use and kept for the app's life. */
export function AppRouter() {
  appRouter ??= createMobileRouter(appRouteTable);
  return <RouterProvider router={appRouter} />;
}
