import { useEffect, useSyncExternalStore } from 'react';

// What covers the bottom of the screen right now (the tab bar, an open sheet), by owner; snack
// bars rise above the tallest of them.
const insets = new Map<symbol, number>();
let bottom = 0;
const listeners = new Set<() => void>();

function publish() {
  const next = Math.max(0, ...insets.values());
  if (next === bottom) return;
  bottom = next;
  listeners.forEach((listener) => listener());
}

export const snackBarInsets = {
  set(owner: symbol, px: number | null) {
    if (px === null) insets.delete(owner);
    else insets.set(owner, px);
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
export function useSnackBarInset(px: number | null): void {
  useEffect(() => {
    const owner = Symbol('snack bar inset');
    snackBarInsets.set(owner, px);
    return () => snackBarInsets.set(owner, null);
  }, [px]);
}

/** The height snack bars keep clear at the bottom of the screen. */
export function useSnackBarBottom(): number {
  return useSyncExternalStore(
    snackBarInsets.subscribe,
    snackBarInsets.bottom,
    snackBarInsets.bottom,
  );
}
