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

function subscribe(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  window.visualViewport?.addEventListener('resize', onChange);
  window.visualViewport?.addEventListener('scroll', onChange);
  return () => {
    window.removeEventListener('resize', onChange);
    window.visualViewport?.removeEventListener('resize', onChange);
    window.visualViewport?.removeEventListener('scroll', onChange);
  };
}

const closed: OnScreenKeyboard = { open: false, inset: 0 };

/** Whether the on-screen keyboard is up, and how far it reaches into the layout. */
export function useOnScreenKeyboard(): OnScreenKeyboard {
  return useSyncExternalStore(subscribe, measure, () => closed);
}
