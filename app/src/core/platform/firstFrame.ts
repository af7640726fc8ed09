/**
 * A signed-in player's last home or games tab, kept on the device so that the next start draws
 * it at once, before the app's code has arrived: the page's loader (see build/firstScreenChunks.ts)
 * shows it over the page, inert, and the app takes it away once its own screen has drawn. Each
 * tab's is kept for one player and one window width; both are forgotten at sign-out.
 */

import { yieldToBrowser } from '../utils/yieldToBrowser';

/**
 * Where the frames are kept, one key a screen (see `firstFrameKey`), in local storage, which the
 * page's loader reads before any code.
 */
export const FIRST_FRAME_KEY = 'kavo.firstFrame';
/** The id of the element the page's loader draws the frame in. */
export const FIRST_FRAME_ID = 'kavo-first-frame';
/** The screens that keep a frame. */
export const FIRST_FRAME_PATHS = ['/', '/games'] as const;

/** A kept frame, as the page's loader reads it. */
export interface StoredFirstFrame {
  v: 1;
  /** The player whose screen it is (the stored session's user id). */
  user: string;
  path: string;
  /** The window width it was drawn at; another width draws no frame. */
  width: number;
  html: string;
  /** Its styles, and the names of the emotion class styles among them. */
  css: string;
  ids: string[];
}

// A frame bigger than this is not kept (local storage is small and shared).
const MAX_FRAME_CHARS = 600_000;

// Rules read between two breaks for the browser while a tab is kept.
const RULES_PER_STEP = 250;

/**
 * The style rules the markup uses: emotion's rules for its classes, and every global rule, with
 * the names of the class styles kept whole (the next start's style cache takes those as inserted).
 * Read in short steps, so keeping a tab never holds the page still.
 */
async function stylesFor(html: string): Promise<{ ids: string[]; css: string }> {
  const used = new Set(html.match(/\bcss-[\w-]+/g) ?? []);
  const ids = new Set<string>();
  const rules: string[] = [];
  const sheets = Array.from(document.styleSheets).filter((sheet) =>
    (sheet.ownerNode as Element | null)?.hasAttribute?.('data-emotion'),
  );
  for (const sheet of sheets) {
    const list = Array.from(sheet.cssRules);
    for (let start = 0; start < list.length; start += RULES_PER_STEP) {
      for (const rule of list.slice(start, start + RULES_PER_STEP)) {
        const text = rule.cssText;
        const classes = (text.match(/\.css-[\w-]+/g) ?? []).map((name) => name.slice(1));
        const mine = classes.filter((name) => used.has(name));
        if (classes.length > 0 && mine.length === 0) continue;
        rules.push(text);
        for (const name of mine) ids.add(name.slice('css-'.length));
      }
      await yieldToBrowser();
    }
  }
  return { ids: [...ids], css: rules.join('\n') };
}

/** Where the frame of a screen is kept. */
export const firstFrameKey = (path: string) => `${FIRST_FRAME_KEY}:${path}`;

/**
 * The page's markup less what lies wholly below the window (an element is left out when it and
 * everything in it start below the window's bottom edge). The frame covers the window only;
 * below it the next start would only spend time on markup nobody sees, first drawing it and
 * then taking it away. Whatever was scrolled past stays, so a page scrolled at the time loses
 * nothing of its top.
 */
function firstScreenMarkup(root: HTMLElement): string {
  const bottom = window.innerHeight;
  const elements = Array.from(root.getElementsByTagName('*'));
  const shown = new Set<Element>();
  for (let i = elements.length - 1; i >= 0; i -= 1) {
    const element = elements[i]!;
    if (shown.has(element) || element.getBoundingClientRect().top < bottom) {
      shown.add(element);
      if (element.parentElement) shown.add(element.parentElement);
    }
  }
  const copy = root.cloneNode(true) as HTMLElement;
  const copies = Array.from(copy.getElementsByTagName('*'));
  elements.forEach((element, i) => {
    if (!shown.has(element) && shown.has(element.parentElement!)) copies[i]!.remove();
  });
  return copy.innerHTML;
}

/** Keeps what the page shows now as the next start's first frame of this screen. */
export async function saveFirstFrame(user: string): Promise<void> {
  const path = window.location.pathname;
  const root = document.getElementById('root');
  if (!root || !(FIRST_FRAME_PATHS as readonly string[]).includes(path)) return;
  const html = firstScreenMarkup(root);
  const width = window.innerWidth;
  const styles = await stylesFor(html);
  const frame: StoredFirstFrame = { v: 1, user, path, width, html, ...styles };
  try {
    if (html.length + frame.css.length > MAX_FRAME_CHARS)
      localStorage.removeItem(firstFrameKey(path));
    else localStorage.setItem(firstFrameKey(path), JSON.stringify(frame));
  } catch {
    // Storage full or refused: the next start draws no frame.
  }
}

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
  window.setTimeout(() => void saveFirstFrame(user), 300);
}
