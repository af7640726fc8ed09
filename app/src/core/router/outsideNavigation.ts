import type { PushedPageState } from './navigation';

/** How the router shows a location asked for from outside the screens. */
export type OutsideNavigate = (location: string, how: { pushed: boolean }) => void;

/** The part of a data router that outside navigation uses. */
export interface NavigatingRouter {
  navigate(to: string, options: { replace?: boolean; state?: unknown }): Promise<void>;
}

/**
 * Outside navigation on a router: a pushed location is marked as a pushed page (so its frame
 * offers the way back); the first location replaces the one the app started at.
 */
export function navigateWith(router: NavigatingRouter): OutsideNavigate {
  return (location, { pushed }) => {
    void router.navigate(
      location,
      pushed ? { state: { pushed: true } satisfies PushedPageState } : { replace: true },
    );
  };
}

/**
 * Hands locations asked for from outside the screens (a tapped notification, a link into the
 * running app) to the router. A request that comes before the router exists waits for it and
 * then replaces the first location; later ones are pushed over the shown page, so going back
 * returns to it.
 */
export function createOutsideNavigation() {
  let navigate: OutsideNavigate | null = null;
  let pending: string | null = null;

  return {
    request(location: string) {
      if (navigate) navigate(location, { pushed: true });
      else pending = location;
    },
    /** Connects the router; the returned function disconnects it. */
    follow(next: OutsideNavigate): () => void {
      navigate = next;
      if (pending !== null) {
        const location = pending;
        pending = null;
        next(location, { pushed: false });
      }
      return () => {
        if (navigate === next) navigate = null;
      };
    },
  };
}

/** The process-wide channel from outside the screens to the app's router. */
export const outsideNavigation = createOutsideNavigation();
