import Box from '@mui/material/Box';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Navigate, useLocation, useNavigate } from 'react-router';
import { useAppScope } from '../widgets/AppScope';
import type { MobileTabRoute } from '../widgets/mobile/MobileShell';
import { homeTab, mobileTabInfo, tabForPath, type MobileTab } from '../widgets/mobile/mobileTabs';
import { useMobileServices, type ShellController } from '../widgets/mobile/shellServices';
import { OverlayStack, OverlayStackProvider } from '../widgets/overlayStack';
import { ErrorBoundary, pageFailure } from '../widgets/ui/ErrorBoundary';
import { MobileAuthScaffold } from './authScaffold';
import { MobileSubPage } from './frames';
import { lazyScreen } from './lazyScreen';
import { isPushedState, parentPath } from './navigation';
import { OverlayHistory } from './overlayHistory';
import { redirectFor } from './redirect';

// The tab bar and top bar are fetched with the first tab shown (a visitor's sign-in needs neither).
const MobileShell = lazyScreen(
  async () => (await import('../widgets/mobile/MobileShell')).MobileShell,
);

/** Fetches the shell, for drawing a tab's first frame without waiting. */
export const preloadMobileShell = () => MobileShell.preload();

// The answer to an unknown location is never a first screen.
const NotFoundPage = lazyScreen(async () => (await import('./NotFoundPage')).NotFoundPage);

/** How a page outside the shell is framed. */
export type PageFrame =
  { kind: 'auth' } | { kind: 'sub'; title: string; scrolling: boolean } | { kind: 'none' };

export interface MobilePageRoute {
  frame: PageFrame;
  render: (query: URLSearchParams) => ReactNode;
}

/** Every location of the app: the pages outside the shell by path, and the five tabs. */
export interface MobileRouteTable {
  pages: Readonly<Record<string, MobilePageRoute>>;
  tabs: Readonly<Record<MobileTab, MobileTabRoute>>;
  /** The chat tab's title in the shell's top bar. */
  chatTitle?: ReactNode;
}

// A page that fails keeps its frame (and its way back); the frame is redrawn for each location.
function framed(route: MobilePageRoute, query: URLSearchParams, parent: string): ReactNode {
  const content = (
    <ErrorBoundary fallback={route.frame.kind === 'none' ? pageFailure : undefined}>
      {route.render(query)}
    </ErrorBoundary>
  );
  switch (route.frame.kind) {
    case 'auth':
      return <MobileAuthScaffold>{content}</MobileAuthScaffold>;
    case 'sub':
      return (
        <MobileSubPage title={route.frame.title} scrolling={route.frame.scrolling} parent={parent}>
          {content}
        </MobileSubPage>
      );
    case 'none':
      return content;
  }
}

interface ShellPlace {
  tab: MobileTab;
  search: string;
}

/**
 * Every location of the app, drawn by one frame below the router (`BrowserRouter` in the app,
 * `MemoryRouter` in tests): the location is looked up in `table` rather than matched against
 * route objects, so the app needs only the router's history and its hooks. It must be shown
 * below `AppScope`: the controller is its refresh signal, so the redirect rule runs again on
 * every notification, and before any screen of a new location is drawn.
 *
 * Back (the browser's, and Android's button) first closes the topmost dialog, sheet or viewer
 * registered with `useCloseOnBack`; only then does it navigate.
 */
export function MobileRoutes({ table }: { table: MobileRouteTable }) {
  const controller = useAppScope<ShellController>();
  const services = useMobileServices();
  const location = useLocation();
  const navigate = useNavigate();
  const { pathname: path, search } = location;
  const tab = tabForPath(path);
  const pushed = isPushedState(location.state);
  const target = redirectFor(path + search, controller);
  const [overlays] = useState(() => new OverlayStack());
  const page = tab === null ? table.pages[path] : undefined;
  // A sub page opened directly has no page beneath it: Back leads to its parent.
  const parent = parentPath(controller);
  const upTo = page?.frame.kind === 'sub' && !pushed ? parent : null;

  // The shell lives while a tab is shown, and stays beneath pages pushed over it; any other
  // navigation (the sign-in page after a sign-out, for one) closes it.
  const [shell, setShell] = useState<ShellPlace | null>(
    target === null && tab !== null ? { tab, search } : null,
  );
  const nextShell: ShellPlace | null =
    target !== null ? null : tab !== null ? { tab, search } : pushed ? shell : null;
  if (nextShell?.tab !== shell?.tab || nextShell?.search !== shell?.search) setShell(nextShell);

  // The Android back button closes an overlay first, and never leaves the shell by popping.
  const place = useRef({ tab, pushed, upTo });
  useEffect(() => {
    place.current = { tab, pushed, upTo };
  });
  useEffect(
    () =>
      services.backButton.subscribe((canGoBack) => {
        if (overlays.closeTop()) return;
        const { tab: shown, pushed: isPushed, upTo: up } = place.current;
        if (isPushed) void navigate(-1);
        else if (up !== null) void navigate(up, { replace: true });
        else if (shown !== null && shown !== homeTab) void navigate(mobileTabInfo[homeTab].path);
        else if (shown === null && canGoBack) void navigate(-1);
        else void services.backButton.exitApp();
      }),
    [services, navigate, overlays],
  );

  return (
    <OverlayStackProvider value={overlays}>
      <OverlayHistory stack={overlays} />
      {target !== null ? (
        <Navigate to={target} replace />
      ) : (
        <>
          {nextShell ? (
            <MobileShell
              tab={nextShell.tab}
              search={nextShell.search}
              visible={tab !== null}
              tabs={table.tabs}
              chatTitle={table.chatTitle}
            />
          ) : null}
          {tab === null ? (
            <Box key={path + search}>
              {page ? (
                framed(page, new URLSearchParams(search), parent)
              ) : (
                <ErrorBoundary fallback={pageFailure}>
                  <NotFoundPage />
                </ErrorBoundary>
              )}
            </Box>
          ) : null}
        </>
      )}
    </OverlayStackProvider>
  );
}
