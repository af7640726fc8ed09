import { useSyncExternalStore } from 'react';

/** The on-screen keyboard as the page can see it. */
export interface OnScreenKeyboard {
  open: boolean;
  /** How much of the layout viewport the keyboard covers at the bottom, in points. */
  inset: number;
}

// A keyboard either shrinks the layout (Android's resizing web view) or only the visual viewport
// (mobile browsers); a drop of this much below the tallest height seen counts as a keyboard.
const threshold = 120;
let tallest = { width: 0, height: 0 };
let current: OnScreenKeyboard = { open: false, inset: 0 };

function measure(): OnScreenKeyboard {
  const width = window.innerWidth;
  const layout = window.innerHeight;
  if (width !== tallest.width || layout > tallest.height) tallest = { width, height: layout };
  const viewport = window.visualViewport;
  const inset = viewport
    ? Math.max(0, Math.round(layout - viewport.height - viewport.offsetTop))
    : 0;
  const open = inset > threshold || tallest.height - layout > threshold;
  if (open !== current.open || inset !== current.inset) current = { open, inset };
  return current;
}

// The window's sizes are read when they change and once the browser has laid the page out
// (its first resize observation of the page), never while a screen is drawn: there, each read
// makes the browser lay out everything pending on the spot (on a phone this was the longest
// task of the app's start). No keyboard is up before the first reading.
let firstReading: Promise<void> | undefined;
const afterLayout = () =>
  new Promise<void>((resolve) => {
    if (typeof ResizeObserver === 'undefined') {
      requestAnimationFrame(() => setTimeout(resolve, 0));
      return;
    }
    const observer = new ResizeObserver(() => {
      observer.disconnect();
      resolve();
    });
    observer.observe(document.documentElement);
  });

function subscribe(onChange: () => void): () => void {
  let subscribed = true;
  const changed = () => {
    measure();
    onChange();
  };
  // Each new subscriber reads afresh (once the page has been laid out), as nothing followed the
  // window while nobody was subscribed.
  firstReading ??= afterLayout();
  void firstReading.then(() => subscribed && changed());
  window.addEventListener('resize', changed);
  window.visualViewport?.addEventListener('resize', changed);
  window.visualViewport?.addEventListener('scroll', changed);
  return () => {
    subscribed = false;
    window.removeEventListener('resize', changed);
    window.visualViewport?.removeEventListener('resize', changed);
    window.visualViewport?.removeEventListener('scroll', changed);
  };
}

const closed: OnScreenKeyboard = { open: false, inset: 0 };

/** Whether the on-screen keyboard is up, and how far it reaches into the layout. */
export function useOnScreenKeyboard(): OnScreenKeyboard {
  return useSyncExternalStore(
    subscribe,
    () => current,
    () => closed,
  );
}
