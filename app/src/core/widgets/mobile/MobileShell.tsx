import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { AppColors, withAlpha } from '../../theme/appColors';
import { useAppScope } from '../AppScope';
import { useSnackBarInset } from '../snackBarInsets';
import { ErrorBoundary } from '../ui/ErrorBoundary';
import { HintTooltip } from '../ui/HintTooltip';
import { Logo } from '../ui/Logo';
import { PageHeadingLevel } from '../ui/pageHeadingLevel';
import { MobileTopBar, TopBarTitle } from './MobileTopBar';
import { mobileTabIcons } from './mobileTabIcons';
import { mobileTabInfo, mobileTabs, type MobileTab } from './mobileTabs';
import { NotificationBellButton } from './NotificationBellButton';
import { watchNewNotifications } from './notificationWatch';
import { useMobileServices, type ShellController } from './shellServices';
import { useOnScreenKeyboard } from './useOnScreenKeyboard';

/** What one tab shows for the query of its location. */
export interface MobileTabRoute {
  render: (query: URLSearchParams) => ReactNode;
  /** False for a tab that lays itself out (no scrolling tab frame). */
  framed: boolean;
}

export interface MobileShellProps {
  /** The tab of the current location. */
  tab: MobileTab;
  /** The query of the current location ("" or "?…"). */
  search: string;
  /** False while a page pushed over the shell is shown; the shell keeps running beneath it. */
  visible: boolean;
  tabs: Readonly<Record<MobileTab, MobileTabRoute>>;
  /** The chat tab's title in the top bar; its label without one. */
  chatTitle?: ReactNode;
}

/** Content of a tab: scrolls vertically, inside the safe area except at the top. */
export function MobileTabPage({ children }: { children?: ReactNode }) {
  return (
    <Box
      sx={{
        height: '100%',
        overflowY: 'auto',
        overscrollBehavior: 'contain',
        pl: 'env(safe-area-inset-left)',
        pr: 'env(safe-area-inset-right)',
      }}
    >
      <Box sx={{ p: '18px 16px 28px' }}>{children}</Box>
    </Box>
  );
}

interface TabPane {
  search: string;
  /** Raised to reset the tab to a fresh root. */
  generation: number;
}

type Panes = Partial<Record<MobileTab, TabPane>>;

/**
 * The five-tab shell: a top bar with the bell, the visited tabs kept alive (each keeps its own
 * state), and the bottom bar. While it exists it turns new notifications into device
 * notifications, asks once for the notification permission and registers for push.
 */
export function MobileShell({ tab, search, visible, tabs, chatTitle }: MobileShellProps) {
  const controller = useAppScope<ShellController>();
  const services = useMobileServices();
  const navigate = useNavigate();
  const keyboard = useOnScreenKeyboard();
  const { userId } = controller;

  // Every tab shown once stays mounted; the shown one follows the current location.
  const [panes, setPanes] = useState<Panes>({ [tab]: { search, generation: 0 } });
  const pane = panes[tab];
  if (visible && (!pane || pane.search !== search)) {
    setPanes({ ...panes, [tab]: { search, generation: pane?.generation ?? 0 } });
  }

  const selectTab = (next: MobileTab) => {
    controller.refreshSharedContent();
    const root = mobileTabInfo[next].path;
    if (next === tab) {
      setPanes((all) => ({
        ...all,
        [next]: { search: '', generation: (all[next]?.generation ?? 0) + 1 },
      }));
      if (search !== '') void navigate(root, { replace: true });
      return;
    }
    void navigate(root + (panes[next]?.search ?? ''));
  };

  // New notifications become device notifications.
  useEffect(() => {
    if (!userId) return;
    return watchNewNotifications(
      controller.service.notificationsStream(userId),
      services.notifications.show,
    );
  }, [controller, userId, services.notifications]);

  // Ask for the permission once per shell, then register this device for push.
  const asked = useRef(false);
  useEffect(() => {
    let shown = true;
    const timer = setTimeout(() => {
      if (asked.current || !shown) return;
      asked.current = true;
      void (async () => {
        await services.notifications.requestPermissionOnce();
        if (shown) await services.push.registerFor(controller.service.client);
      })();
    }, 0);
    return () => {
      shown = false;
      clearTimeout(timer);
    };
  }, [controller, services]);

  // Back in the foreground: fresh shared content and a fresh push registration.
  useEffect(
    () =>
      services.lifecycle.subscribe((active) => {
        if (!active) return;
        controller.refreshSharedContent();
        void services.push.registerFor(controller.service.client);
      }),
    [controller, services],
  );

  const stream = useCallback(
    (id: string) => controller.service.notificationsStream(id),
    [controller],
  );

  const title =
    tab === 'home' ? (
      <Box component="h1" sx={{ m: 0, display: 'flex' }}>
        <Logo compact />
      </Box>
    ) : tab === 'chat' && chatTitle ? (
      <ErrorBoundary fallback={() => <TopBarTitle text={mobileTabInfo.chat.label} />}>
        {chatTitle}
      </ErrorBoundary>
    ) : (
      <TopBarTitle text={mobileTabInfo[tab].label} />
    );

  const barHidden = tab === 'chat' && keyboard.open;
  // Snack bars keep clear of the tab bar (64 and its top border).
  useSnackBarInset(visible && !barHidden ? 65 : null, 'bar');

  return (
    <Box
      sx={{
        display: visible ? 'flex' : 'none',
        flexDirection: 'column',
        height: '100dvh',
        backgroundColor: AppColors.background,
      }}
    >
      <MobileTopBar
        title={title}
        action={
          userId ? (
            <NotificationBellButton
              userId={userId}
              stream={stream}
              onOpen={() => void navigate('/notifications', { state: { pushed: true } })}
            />
          ) : null
        }
      />
      <Box component="main" sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
        {mobileTabs.map((name) => {
          const kept = panes[name];
          if (!kept) return null;
          const route = tabs[name];
          // A tab that fails shows why inside its own pane; the bars and the other tabs stay.
          const content = (
            <ErrorBoundary
              resetKey={kept.search}
              fallback={route.framed ? undefined : (view) => <MobileTabPage>{view}</MobileTabPage>}
            >
              {route.render(new URLSearchParams(kept.search))}
            </ErrorBoundary>
          );
          return (
            <Box
              key={`${name}-${kept.generation}`}
              data-tab={name}
              hidden={name !== tab}
              sx={{ position: 'absolute', inset: 0, display: name === tab ? 'block' : 'none' }}
            >
              {/* The top bar carries the page's level-one heading. */}
              <PageHeadingLevel.Provider value={2}>
                {route.framed ? <MobileTabPage>{content}</MobileTabPage> : content}
              </PageHeadingLevel.Provider>
            </Box>
          );
        })}
      </Box>
      {barHidden ? null : <MobileNavigationBar tab={tab} onSelect={selectTab} />}
    </Box>
  );
}

function MobileNavigationBar({
  tab,
  onSelect,
}: {
  tab: MobileTab;
  onSelect: (tab: MobileTab) => void;
}) {
  return (
    <Box
      component="nav"
      aria-label="Main"
      sx={{
        flexShrink: 0,
        backgroundColor: AppColors.bar,
        borderTop: `1px solid ${withAlpha(AppColors.white, 0.08)}`,
        pb: 'env(safe-area-inset-bottom)',
      }}
    >
      <BottomNavigation showLabels value={tab} sx={{ backgroundColor: 'transparent', height: 64 }}>
        {mobileTabs.map((name) => {
          const info = mobileTabInfo[name];
          const selected = name === tab;
          return (
            <BottomNavigationAction
              key={name}
              value={name}
              label={info.label}
              aria-label={info.label}
              aria-current={selected ? 'page' : undefined}
              onClick={() => onSelect(name)}
              icon={
                <HintTooltip title={info.label}>
                  <Box
                    component="span"
                    sx={{
                      display: 'inline-flex',
                      px: '16px',
                      py: '3px',
                      borderRadius: '16px',
                      backgroundColor: selected ? withAlpha(AppColors.gold, 0.12) : 'transparent',
                    }}
                  >
                    {selected ? mobileTabIcons[name].activeIcon : mobileTabIcons[name].icon}
                  </Box>
                </HintTooltip>
              }
              sx={{
                minWidth: 0,
                color: AppColors.textSecondary,
                '&.Mui-selected': { color: AppColors.gold },
                '& .MuiBottomNavigationAction-label': { fontSize: 11, mt: '2px' },
                '& .MuiBottomNavigationAction-label.Mui-selected': { fontSize: 11 },
              }}
            />
          );
        })}
      </BottomNavigation>
    </Box>
  );
}
