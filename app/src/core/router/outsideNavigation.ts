/** How the router shows a location asked for from outside the screens. */
export type OutsideNavigate = (location: string, how: { pushed: boolean }) => void;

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
