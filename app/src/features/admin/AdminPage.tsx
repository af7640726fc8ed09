/*
 * Lays out the console and guards each way out of a section. The page keeps the selected section
 * in state, looks it up in the section table and renders its component under an error boundary and
 * a suspense fallback. The section list, the website button and the log out button all ask
 * `holdsUnsavedChanges` first and go on only if `confirmLeave` resolves to true. The guard and the
 * dialog host sit beside the body, outside the error boundary, so they stay mounted when a section
 * fails or is replaced.
 */
import CloseRounded from '@mui/icons-material/CloseRounded';
import LogoutRounded from '@mui/icons-material/LogoutRounded';
import MenuRounded from '@mui/icons-material/MenuRounded';
import OpenInNewRounded from '@mui/icons-material/OpenInNewRounded';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import useMediaQuery from '@mui/material/useMediaQuery';
import { Suspense, useLayoutEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { AppColors } from '../../core/theme/appColors';
import { AppTheme } from '../../core/theme/appTheme';
import { useIsMobile } from '../../core/theme/useIsMobile';
import { useCallingScreen } from '../../core/utils/callingScreen';
import { useCloseOnBack } from '../../core/widgets/overlayStack';
import { ErrorBoundary } from '../../core/widgets/ui/ErrorBoundary';
import { Logo } from '../../core/widgets/ui/Logo';
import { useAppController } from '../../data/useAppController';
import { AdminNavigation } from './AdminNavigation';
import { adminSections, type AdminSection } from './sections';
import { AdminDialogHost } from './shared/dialogHost';
import { SectionProgress } from './shared/sectionStates';
import { confirmLeave, holdsUnsavedChanges, UnsavedChangesGuard } from './shared/unsavedChanges';

/** From this width on the section list is a permanent column; below it, a drawer. */
export const permanentNavigationWidth = 980;
/**
 * Shared by the permanent column and the drawer. At the 980 pixel limit the column leaves 980 -
 * 245 = 735 pixels for the body, its padding included.
 */
const navigationColumnWidth = 245;

/**
 * Without `onMenu` the menu button is left out, which is the case while the section list is a
 * permanent column.
 */
function AdminAppBar({ onMenu }: { onMenu: (() => void) | undefined }) {
  const narrow = useIsMobile();
  const navigate = useNavigate();
  const controller = useAppController();
  const screen = useCallingScreen();
  // Leaving the console asks first while a section holds unsaved edits.
  const logOut = async () => {
    // The cheap check comes first, so the dialog appears only when something would be lost. A
    // refusal returns before `signOut`, leaving the session and the edits as they were.
    if (holdsUnsavedChanges() && !(await confirmLeave())) return;
    // Awaited so that the website opens only after sign-out has finished. If it rejects, the
    // navigation below is not reached.
    await controller.signOut();
    // Sign-out takes time, so the screen is asked again whether it is still shown before it
    // navigates. `replace` drops the console's history entry, so Back does not return to it.
    if (screen.isShown) void navigate('/', { replace: true });
  };
  // Goes to the website with the session untouched; otherwise it follows the same question and the
  // same `replace` as logging out.
  const leave = async () => {
    if (holdsUnsavedChanges() && !(await confirmLeave())) return;
    void navigate('/', { replace: true });
  };
  return (
    <AppBar
      position="sticky"
      elevation={0}
      sx={{ backgroundColor: AppColors.bar, backgroundImage: 'none' }}
    >
      <Toolbar sx={{ gap: '8px' }}>
        {onMenu ? (
          <IconButton edge="start" aria-label="Open sections" onClick={onMenu} color="inherit">
            <MenuRounded />
          </IconButton>
        ) : null}
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '14px', flex: 1, minWidth: 0 }}>
          <Logo compact />
          {narrow ? null : (
            <>
              <Divider orientation="vertical" flexItem sx={{ my: '16px' }} />
              <Box
                component="span"
                sx={{ ...AppTheme.display(13, { spacing: 2 }), color: AppColors.purple }}
              >
                ADMIN CONTROL CENTER
              </Box>
            </>
          )}
        </Box>
        <Tooltip title={narrow ? 'Close admin' : 'View website'}>
          <IconButton
            aria-label={narrow ? 'Close admin' : 'View website'}
            color="inherit"
            onClick={() => void leave()}
          >
            {narrow ? <CloseRounded /> : <OpenInNewRounded />}
          </IconButton>
        </Tooltip>
        <Tooltip title="Log out">
          <IconButton aria-label="Log out" color="inherit" onClick={() => void logOut()}>
            <LogoutRounded />
          </IconButton>
        </Tooltip>
      </Toolbar>
    </AppBar>
  );
}

/** The staff console: app bar, section list, and the selected section under its heading. */
export function AdminPage() {
  // Lives only as long as the page is mounted and is not part of the URL, so a reload opens the
  // overview again.
  const [selected, setSelected] = useState<AdminSection>('overview');
  const [drawerOpen, setDrawerOpen] = useState(false);
  // With `noSsr` the first render already uses the real window width, so a wide window does not
  // start with the drawer layout and then switch.
  const permanent = useMediaQuery(`(min-width:${permanentNavigationWidth}px)`, { noSsr: true });
  const narrow = useIsMobile();
  // Both conditions matter. If the window is widened while the drawer is open, `drawerOpen` stays
  // true although no drawer is drawn, and Back must not be spent on closing it.
  useCloseOnBack(drawerOpen && !permanent, () => setDrawerOpen(false));
  // Another section replaces the shown one only once its unsaved edits may go.
  const select = async (section: AdminSection) => {
    // Closed before any question is asked, so the drawer is out of the way of the dialog, and also
    // when the current section is picked again.
    setDrawerOpen(false);
    // Must come before the unsaved check: picking the section already shown replaces nothing, so
    // it needs no question.
    if (section === selected) return;
    // On a refusal `selected` keeps its value, so the highlight, the heading and the mounted
    // section all stay.
    if (holdsUnsavedChanges() && !(await confirmLeave())) return;
    setSelected(section);
  };
  // Falls back to the first section if the table has no match. The `!` relies on the table having
  // at least one entry.
  const info = adminSections.find((s) => s.section === selected) ?? adminSections[0]!;
  const Section = info.component;
  // The body scrolls on its own; another section starts at its top.
  const body = useRef<HTMLElement>(null);
  // The scrolling element outlives a change of section and would keep its old offset. A layout
  // effect resets it before the browser paints, so the new section is not seen scrolled down
  // first.
  useLayoutEffect(() => {
    if (body.current) body.current.scrollTop = 0;
  }, [info.section]);
  // The frame fills the window: the bar stays, and the section column and the body each scroll
  // on their own, so the sections stay in reach at the end of a long list.
  return (
    <Box
      sx={{
        height: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
        backgroundColor: AppColors.background,
      }}
    >
      <AdminAppBar onMenu={permanent ? undefined : () => setDrawerOpen(true)} />
      <Box sx={{ display: 'flex', flex: 1, minHeight: 0 }}>
        {permanent ? (
          <Box
            sx={{
              width: navigationColumnWidth,
              flexShrink: 0,
              backgroundColor: AppColors.bar,
              overflowY: 'auto',
            }}
          >
            <AdminNavigation selected={selected} onSelect={(section) => void select(section)} />
          </Box>
        ) : (
          <Drawer
            open={drawerOpen}
            onClose={() => setDrawerOpen(false)}
            slotProps={{
              paper: {
                sx: {
                  width: navigationColumnWidth,
                  backgroundColor: AppColors.bar,
                  backgroundImage: 'none',
                },
              },
            }}
          >
            <AdminNavigation selected={selected} onSelect={(section) => void select(section)} />
          </Drawer>
        )}
        <Box
          component="main"
          ref={body}
          sx={{ flex: 1, minWidth: 0, overflowY: 'auto', p: narrow ? '16px' : '28px' }}
        >
          <Box component="h1" sx={{ ...AppTheme.display(22), m: 0 }}>
            {info.label.toUpperCase()}
          </Box>
          <Box sx={{ color: AppColors.textSecondary, mt: '6px', mb: '22px' }}>
            {info.description}
          </Box>
          {/* A section that fails keeps the console around it; another section clears it. */}
          <ErrorBoundary resetKey={info.section}>
            <Suspense fallback={<SectionProgress />}>
              <Section key={info.section} />
            </Suspense>
          </ErrorBoundary>
        </Box>
      </Box>
      <UnsavedChangesGuard />
      <AdminDialogHost />
    </Box>
  );
}
