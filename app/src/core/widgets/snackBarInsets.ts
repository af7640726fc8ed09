import { useEffect, useSyncExternalStore } from 'react';

/**
 * What covers the bottom of the screen: the page's own bars, or an overlay (an open sheet) that
 * sits above everything, modal dialogs included.
 */
export type SnackBarInsetKind = 'bar' | 'overlay';

// What covers the bottom of the screen right now, by owner; snack bars rise above the tallest
// of them. While a modal is open the page's bars lie behind its backdrop and count for nothing.
const insets = new Map<symbol, { px: number; kind: SnackBarInsetKind }>();
let bottom = 0;
const listeners = new Set<() => void>();

/** Whether a modal (dialog or sheet) hides the page: the toolkit then hides the root from assistive technology. */
function modalOpen(): boolean {
  return (
    typeof document !== 'undefined' &&
    document.getElementById('root')?.getAttribute('aria-hidden') === 'true'
  );
}

function publish() {
  const underModal = modalOpen();
  const claims = [...insets.values()].filter((inset) => !underModal || inset.kind === 'overlay');
  const next = Math.max(0, ...claims.map((inset) => inset.px));
  if (next === bottom) return;
  bottom = next;
  listeners.forEach((listener) => listener());
}

let rootWatch: MutationObserver | undefined;
function watchModals() {
  const root = typeof document === 'undefined' ? null : document.getElementById('root');
  if (rootWatch || !root || typeof MutationObserver === 'undefined') return;
  rootWatch = new MutationObserver(publish);
  rootWatch.observe(root, { attributes: true, attributeFilter: ['aria-hidden'] });
}

export const snackBarInsets = {
  set(owner: symbol, px: number | null, kind: SnackBarInsetKind = 'overlay') {
    if (px === null) insets.delete(owner);
    else insets.set(owner, { px, kind });
    watchModals();
    publish();
  },
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
  bottom: () => bottom,
};

/** Keeps snack bars `px` above the bottom edge while the caller is shown (null: no claim). */
export function useSnackBarInset(px: number | null, kind: SnackBarInsetKind = 'overlay'): void {
  useEffect(() => {
    const owner = Symbol('snack bar inset');
    snackBarInsets.set(owner, px, kind);
    return () => snackBarInsets.set(owner, null);
  }, [px, kind]);
}

/** The height snack bars keep clear at the bottom of the screen. */
export function useSnackBarBottom(): number {
  return useSyncExternalStore(
    snackBarInsets.subscribe,
    snackBarInsets.bottom,
    snackBarInsets.bottom,
  );
}
