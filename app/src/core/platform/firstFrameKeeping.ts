/**
 * Keeping a tab as the next start's first frame (see firstFrame.ts): what it shows in the window
 * and the style rules that takes. Fetched when a tab is first kept, not with the first screen.
 */

import { yieldToBrowser } from '../utils/yieldToBrowser';
import { FIRST_FRAME_PATHS, firstFrameKey, type StoredFirstFrame } from './firstFrameFormat';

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
