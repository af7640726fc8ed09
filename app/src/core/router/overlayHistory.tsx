import { useEffect, useRef, useSyncExternalStore } from 'react';
import { useLocation, useNavigate } from 'react-router';
import type { OverlayStack } from '../widgets/overlayStack';

/** The history state of an entry that keeps overlays open over its location. */
interface OverlayState {
  overlays: number;
}

/** How many overlays the history entry with `state` keeps open (0 for a plain entry). */
export function overlayDepth(state: unknown): number {
  const depth =
    typeof state === 'object' && state !== null
      ? (state as Partial<OverlayState>).overlays
      : undefined;
  return typeof depth === 'number' && Number.isInteger(depth) && depth > 0 ? depth : 0;
}

function baseState(state: unknown): Record<string, unknown> {
  if (typeof state !== 'object' || state === null) return {};
  const { overlays: _overlays, ...rest } = state as Record<string, unknown>;
  return rest;
}

/**
 * Keeps one history entry per open overlay of `stack`: each is the same location with a higher
 * count in its state. An overlay opened pushes its entry, so the browser's Back pops it; an
 * overlay closed by its own controls goes back over its entry, so none is left behind; and an
 * entry that is no longer shown (Back, or another location) closes the overlays it held.
 *
 * Drawn first below the router, so that a location settles before the overlays of the screen
 * it shows register.
 */
export function OverlayHistory({ stack }: { stack: OverlayStack }) {
  const location = useLocation();
  const navigate = useNavigate();
  const version = useSyncExternalStore(stack.subscribe, stack.getVersion, stack.getVersion);
  // The count of the entry shown, or of the one a navigation on its way will show.
  const shown = useRef(0);
  // Going back is answered later (the browser's history is asynchronous): an overlay opened
  // meanwhile waits for it, as an entry pushed before it would be the one popped.
  const goingBack = useRef(false);

  useEffect(() => {
    const depth = overlayDepth(location.state);
    const awaited = goingBack.current && depth === shown.current;
    goingBack.current = false;
    shown.current = depth;
    if (!awaited) stack.closeAbove(depth);
  }, [location, stack]);

  useEffect(() => {
    if (goingBack.current) return;
    const wanted = stack.historyDepth;
    const from = shown.current;
    if (wanted === from) return;
    shown.current = wanted;
    if (wanted < from) {
      goingBack.current = true;
      void navigate(wanted - from);
      return;
    }
    const { pathname, search, hash } = location;
    const state = baseState(location.state);
    for (let depth = from + 1; depth <= wanted; depth += 1) {
      void navigate(
        { pathname, search, hash },
        { state: { ...state, overlays: depth } satisfies OverlayState },
      );
    }
  }, [version, location, navigate, stack]);

  return null;
}
