import { useLayoutEffect } from 'react';
import { useNavigate } from 'react-router';
import type { PushedPageState } from './navigation';

/** How the router shows a location asked for from outside the screens. */
export type OutsideNavigate = (location: string, how: { pushed: boolean }) => void;

/** A router's navigate function (what `useNavigate` returns). */
export type RouterNavigate = (
  to: string,
  options: { replace?: boolean; state?: unknown },
) => void | Promise<void>;

/**
 * Outside navigation on a router: a pushed location is marked as a pushed page (so its frame
 * offers the way back); the first location replaces the one the app started at.
 */
export function navigateWith(navigate: RouterNavigate): OutsideNavigate {
  return (location, { pushed }) => {
    void navigate(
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

/**
 * Connects `channel` to the router this hook is used below, while the calling component is
 * shown. It connects before the first frame is painted, so a location asked for at start-up
 * replaces the first one without drawing it.
 */
export function useFollowOutsideNavigation(channel: Pick<OutsideNavigation, 'follow'>) {
  const navigate = useNavigate();
  useLayoutEffect(() => channel.follow(navigateWith(navigate)), [channel, navigate]);
}

export type OutsideNavigation = ReturnType<typeof createOutsideNavigation>;
