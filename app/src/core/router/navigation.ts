import { useMemo } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { overlayDepth } from './overlayHistory';

/** The history state of a page pushed over the current one (the shell stays beneath it). */
export interface PushedPageState {
  pushed: true;
}

export function isPushedState(state: unknown): state is PushedPageState {
  return typeof state === 'object' && state !== null && (state as PushedPageState).pushed === true;
}

/** Where a page with nothing beneath it leads back to: home, or sign-in for a visitor. */
export function parentPath(session: { isAuthenticated: boolean }): string {
  return session.isAuthenticated ? '/' : '/login';
}

export interface AppNavigation {
  /** Goes to a location, replacing the current one. */
  go(to: string): void;
  /** Opens a page over the current one; going back returns here. */
  push(to: string): void;
  /** Closes the pushed page that is shown. */
  back(): void;
  /** Whether the shown page was pushed and so has a page to go back to. */
  canGoBack: boolean;
}

/** Navigation for screens. */
export function useAppNavigation(): AppNavigation {
  const navigate = useNavigate();
  const { state } = useLocation();
  const canGoBack = isPushedState(state);
  // A page opened from an overlay takes the place of the overlay's history entry: going back
  // from it returns to the page beneath the overlay, which closes with the new location.
  const overOverlay = overlayDepth(state) > 0;
  return useMemo(
    () => ({
      go: (to) => void navigate(to, { replace: true }),
      push: (to) =>
        void navigate(to, {
          state: { pushed: true } satisfies PushedPageState,
          replace: overOverlay,
        }),
      back: () => void navigate(-1),
      canGoBack,
    }),
    [navigate, canGoBack, overOverlay],
  );
}
