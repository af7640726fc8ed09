/**
 * A signed-in player's last home or games tab, kept on the device so that the next start draws
 * it at once, before the app's code has arrived: the page's loader (see build/firstScreenChunks.ts)
 * shows it over the page, inert, and the app takes it away once its own screen has drawn. Each
 * tab's is kept for one player and one window width; both are forgotten at sign-out.
 */

import { FIRST_FRAME_ID, FIRST_FRAME_PATHS, firstFrameKey } from './firstFrameFormat';

/** Takes the page's first frame away (the app's own screen is there). */
export function releaseFirstFrame(): void {
  document.getElementById(FIRST_FRAME_ID)?.remove();
}

/** Forgets the kept frames (sign-out). */
export function forgetFirstFrame(): void {
  try {
    for (const path of FIRST_FRAME_PATHS) localStorage.removeItem(firstFrameKey(path));
  } catch {
    // Nothing kept.
  }
}

// How long the first frame may stay once the app draws, if its screen does not say it is there.
const FIRST_FRAME_HOLD_MS = 1200;

/**
 * Called as the app draws for the first time: a visitor's frame goes at once, a player's once
 * the screen says it has drawn (see `firstScreenDrawn`), or after a short while at the latest.
 */
export function holdFirstFrame(signedIn: boolean): void {
  if (!signedIn) releaseFirstFrame();
  else window.setTimeout(releaseFirstFrame, FIRST_FRAME_HOLD_MS);
}

const saved = new Set<string>();

/**
 * The home or games tab has drawn what it opens on: the first frame goes, and what the tab shows
 * is kept for the next start (once a run for each tab, shortly after, when its pictures have
 * settled).
 */
export function firstScreenDrawn(user: string | null): void {
  releaseFirstFrame();
  const path = window.location.pathname;
  if (saved.has(path) || !user) return;
  saved.add(path);
  // The keeping code is fetched then, not with the app's first screen.
  window.setTimeout(() => {
    import('./firstFrameKeeping').then(
      ({ saveFirstFrame }) => saveFirstFrame(user),
      () => undefined,
    );
  }, 300);
}
