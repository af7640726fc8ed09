import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import CssBaseline from '@mui/material/CssBaseline';
import { createTheme, ThemeProvider } from '@mui/material/styles';
import type { QueryClient } from '@tanstack/react-query';
import { useState, type ReactNode } from 'react';
import { AppTheme } from './core/theme/appTheme';
import { AppRouter } from './routes';
import { AppScope, type ScopeController } from './core/widgets/AppScope';
import { OfflineNotice } from './core/widgets/OfflineNotice';
import { SnackBarHost } from './core/widgets/snackBar';
import { AsyncErrorView } from './core/widgets/ui/AsyncErrorView';
import { ErrorBoundary, pageFailure } from './core/widgets/ui/ErrorBoundary';
import { AppQueryScope } from './data/queryScope';

/**
 * The app root: the controller above every screen, the dark theme, an error boundary around the
 * screens and one snack bar host.
 */
export function KavoBeluApp({
  controller,
  router,
  queryClient,
}: {
  controller: ScopeController;
  /** The navigation of the app's screens; the app's router by default. */
  router?: ReactNode;
  /** The server-state cache of the screens; the app's own by default (tests pass their own). */
  queryClient?: QueryClient;
}) {
  return (
    <AppScope controller={controller}>
      <AppQueryScope client={queryClient}>
        <ThemeProvider theme={AppTheme.dark}>
          <CssBaseline enableColorScheme />
          {/* The last guard, for what the regions' own boundaries do not hold (the shell's code). */}
          <ErrorBoundary fallback={pageFailure}>{router ?? <AppRouter />}</ErrorBoundary>
          <OfflineNotice />
          <SnackBarHost />
        </ThemeProvider>
      </AppQueryScope>
    </AppScope>
  );
}

/** The only screen of a build without backend settings. */
export function ConfigurationRequiredApp() {
  // Made here rather than at start-up: a configured build never shows this screen.
  const [stockDarkTheme] = useState(() => createTheme({ palette: { mode: 'dark' } }));
  return (
    <ThemeProvider theme={stockDarkTheme}>
      <CssBaseline enableColorScheme />
      <Box
        component="main"
        sx={{
          minHeight: '100dvh',
          backgroundColor: '#050816',
          padding: '32px',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          textAlign: 'center',
          typography: 'body2',
        }}
      >
        Kavo Sweeps is not configured for this environment. Contact the site administrator.
      </Box>
    </ThemeProvider>
  );
}

function StartupFrame({ children }: { children: ReactNode }) {
  return (
    <ThemeProvider theme={AppTheme.dark}>
      <CssBaseline enableColorScheme />
      <OfflineNotice />
      <Box
        component="main"
        sx={{
          minHeight: '100dvh',
          padding: '24px',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {children}
      </Box>
    </ThemeProvider>
  );
}

/** Shown when the first read of the session and profile failed; "TRY AGAIN" repeats it. */
export function StartupErrorApp({ error, onRetry }: { error: unknown; onRetry: () => void }) {
  return (
    <StartupFrame>
      <Box sx={{ width: '100%', maxWidth: 420 }}>
        <AsyncErrorView error={error} onRetry={onRetry} />
      </Box>
    </StartupFrame>
  );
}

/** Shown while a repeated start-up read runs. */
export function StartupProgressApp() {
  return (
    <StartupFrame>
      <CircularProgress aria-label="Loading" />
    </StartupFrame>
  );
}
