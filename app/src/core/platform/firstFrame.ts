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
// How long what waits for the first screen (see `afterFirstScreen`) waits at most.
const AFTER_FIRST_SCREEN_MS = 2000;

let firstScreenPending: Promise<void> | null = null;
let firstScreenDone: () => void = () => undefined;

/**
 * Called as the app starts: on the home or games tab, `afterFirstScreen` waits from now until
 * the tab has drawn what it opens on (see `firstScreenDrawn`), a short while at most.
 */
export function beginFirstScreen(): void {
  const path = window.location.pathname as (typeof FIRST_FRAME_PATHS)[number];
  if (!FIRST_FRAME_PATHS.includes(path)) return;
  firstScreenPending ??= new Promise<void>((resolve) => {
    firstScreenDone = resolve;
    window.setTimeout(resolve, AFTER_FIRST_SCREEN_MS);
  }).then(() => {
    firstScreenPending = null;
  });
}

/**
 * Called as the app draws for the first time: a visitor's frame goes at once, a player's once
 * the screen says it has drawn (see `firstScreenDrawn`), or after a short while at the latest.
 * A visitor's screen never says so: nothing waits for it.
 */
export function holdFirstFrame(signedIn: boolean): void {
  if (!signedIn) {
    releaseFirstFrame();
    firstScreenDone();
  } else window.setTimeout(releaseFirstFrame, FIRST_FRAME_HOLD_MS);
}

/**
 * Settles once the app's first screen has drawn what it opens on (or after a short while), so
 * what it does not need (the live channels, the sections below it) does not compete with it;
 * at once when the app is not drawing its first screen.
 */
export function afterFirstScreen(): Promise<void> {
  return firstScreenPending ?? Promise.resolve();
}

/** Whether something waits for the first screen (see `afterFirstScreen`). */
export function isFirstScreenPending(): boolean {
  return firstScreenPending !== null;
}

const saved = new Set<string>();

/**
 * The home or games tab has drawn what it opens on: the first frame goes, and what the tab shows
 * is kept for the next start (once a run for each tab, shortly after, when its pictures have
 * settled).
 */
export function firstScreenDrawn(user: string | null): void {
  releaseFirstFrame();
  // What waits for the first screen goes once the browser has painted it.
  if (document.visibilityState === 'hidden') firstScreenDone();
  else requestAnimationFrame(() => window.setTimeout(firstScreenDone, 0));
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
