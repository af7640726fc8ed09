import SystemUpdateRounded from '@mui/icons-material/SystemUpdateRounded';
import Box from '@mui/material/Box';
import { Component, createContext, type ReactNode } from 'react';
import { reloadIntoNewVersion } from '../../platform/webAppWorker';
import { AppColors } from '../../theme/appColors';
import { AsyncErrorView, StatusPanel } from './AsyncErrorView';

/**
 * The current attempt of the nearest boundary: a new object each time it draws its children
 * afresh. Code fetched on first use keys its fetch on it, so a fetch that failed is made again
 * once the boundary is reset (see `lazyScreen`).
 */
export const BoundaryAttempt = createContext<object>({});

// Failures the build's own loader reported while fetching a chunk's files (its styles, say).
const failedPreloads = new WeakSet<object>();
if (typeof window !== 'undefined') {
  window.addEventListener('vite:preloadError', (event) => {
    const { payload } = event as Event & { payload?: unknown };
    if (typeof payload === 'object' && payload !== null) failedPreloads.add(payload);
  });
}

// How the browsers word a script of the app that could not be fetched.
const chunkFailure =
  /failed to fetch dynamically imported module|importing a module script failed|error loading dynamically imported module|unable to preload css|loading (css )?chunk \S+ failed/i;

/**
 * Whether `error` is a piece of the app's code that could not be fetched: after a release the
 * old files are gone from the site.
 */
export function isChunkLoadError(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  if (failedPreloads.has(error)) return true;
  const { name, message } = error as { name?: unknown; message?: unknown };
  return name === 'ChunkLoadError' || (typeof message === 'string' && chunkFailure.test(message));
}

/** The panel shown when a release has replaced the code of the screen: "RELOAD" opens it. */
export function NewVersionView({ onReload }: { onReload: () => void }) {
  return (
    <StatusPanel
      color={AppColors.gold}
      icon={<SystemUpdateRounded />}
      title="A new version is ready."
      text="Reload to open this screen in the latest version."
      action={{ label: 'RELOAD', onClick: onReload }}
    />
  );
}

export interface ErrorBoundaryProps {
  children?: ReactNode;
  /** A new value (the location, say) clears a failure and draws the children afresh. */
  resetKey?: unknown;
  /** Lays the failure's panel out in the region; the panel as it is by default. */
  fallback?: (view: ReactNode) => ReactNode;
}

interface ErrorBoundaryState {
  failure: { error: unknown } | null;
  attempt: object;
  resetKey: unknown;
}

/**
 * Keeps a failure inside its region: children that throw while drawing (or whose code could not
 * be fetched) are replaced by the shared error view, whose "TRY AGAIN" draws them afresh. Code
 * that could not be fetched while the device is online means a release has replaced it: the
 * view offers "RELOAD" instead.
 */
export class ErrorBoundary extends Component<ErrorBoundaryProps, ErrorBoundaryState> {
  override state: ErrorBoundaryState = {
    failure: null,
    attempt: {},
    resetKey: this.props.resetKey,
  };

  static getDerivedStateFromError(error: unknown): Partial<ErrorBoundaryState> {
    return { failure: { error } };
  }

  static getDerivedStateFromProps(
    props: ErrorBoundaryProps,
    state: ErrorBoundaryState,
  ): Partial<ErrorBoundaryState> | null {
    if (Object.is(props.resetKey, state.resetKey)) return null;
    return state.failure
      ? { resetKey: props.resetKey, failure: null, attempt: {} }
      : { resetKey: props.resetKey };
  }

  private readonly reset = () => this.setState({ failure: null, attempt: {} });

  override render() {
    const { failure, attempt } = this.state;
    if (!failure) {
      return (
        <BoundaryAttempt.Provider value={attempt}>{this.props.children}</BoundaryAttempt.Provider>
      );
    }
    const view =
      isChunkLoadError(failure.error) && navigator.onLine !== false ? (
        <NewVersionView onReload={reloadIntoNewVersion} />
      ) : (
        <AsyncErrorView error={failure.error} onRetry={this.reset} />
      );
    return this.props.fallback ? this.props.fallback(view) : view;
  }
}

/** The failure of the whole app, centred on the page. */
export function pageFailure(view: ReactNode): ReactNode {
  return (
    <Box
      component="main"
      sx={{
        minHeight: '100dvh',
        padding: '24px',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        backgroundColor: AppColors.background,
      }}
    >
      <Box sx={{ width: '100%', maxWidth: 420 }}>{view}</Box>
    </Box>
  );
}
