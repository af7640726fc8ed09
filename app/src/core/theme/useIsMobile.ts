import { useSyncExternalStore } from 'react';

/** Windows narrower than this many points get the mobile layout. */
export const mobileBreakpoint = 700;

export function isMobileWidth(width: number): boolean {
  return width < mobileBreakpoint;
}

function subscribe(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

/** True while the window is narrower than 700 points; re-renders the caller when that changes. */
export function useIsMobile(): boolean {
  return useSyncExternalStore(
    subscribe,
    () => isMobileWidth(window.innerWidth),
    () => false,
  );
}
