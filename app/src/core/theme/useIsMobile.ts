import { useSyncExternalStore } from 'react';

/** Windows narrower than this many points get the mobile layout. */
export const mobileBreakpoint = 700;

export function isMobileWidth(width: number): boolean {
  return width < mobileBreakpoint;
}

// The window's width, read again only after it has been resized: reading it while a screen
// is being drawn makes the browser work out every pending style change on the spot.
let knownWidth: number | undefined;
let following = false;

/** The window's width in CSS pixels (0 where there is no window: a frame drawn at build time). */
export function viewportWidth(): number {
  if (typeof window === 'undefined') return 0;
  if (!following) {
    following = true;
    window.addEventListener('resize', () => (knownWidth = undefined), { capture: true });
  }
  knownWidth ??= window.innerWidth;
  return knownWidth;
}

function subscribe(onChange: () => void): () => void {
  viewportWidth();
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

/** True while the window is narrower than 700 points; re-renders the caller when that changes. */
export function useIsMobile(): boolean {
  return useSyncExternalStore(
    subscribe,
    () => isMobileWidth(viewportWidth()),
    () => false,
  );
}
