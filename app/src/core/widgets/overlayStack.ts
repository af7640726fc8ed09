import { createContext, useContext, useEffect, useLayoutEffect, useRef } from 'react';

interface Overlay {
  close: () => void;
  /** False once Back has asked it to close: it no longer keeps a history entry. */
  inHistory: boolean;
}

/**
 * The dialogs, sheets and viewers that are open, lowest first. Back closes the topmost one
 * before it navigates: the router keeps one history entry per open overlay (so the browser's
 * Back pops an overlay, not the page) and closes the overlays whose entries were popped.
 */
export class OverlayStack {
  private overlays: Overlay[] = [];
  private version = 0;
  private readonly listeners = new Set<() => void>();

  /** Registers an overlay on top; the function returned takes it off once it has closed. */
  open(close: () => void): () => void {
    const overlay: Overlay = { close, inHistory: true };
    this.overlays = [...this.overlays, overlay];
    this.changed();
    return () => {
      if (!this.overlays.includes(overlay)) return;
      this.overlays = this.overlays.filter((o) => o !== overlay);
      this.changed();
    };
  }

  get depth(): number {
    return this.overlays.length;
  }

  /** How many history entries the open overlays keep: up to the topmost that keeps one. */
  get historyDepth(): number {
    return this.overlays.findLastIndex((o) => o.inHistory) + 1;
  }

  /** Asks the topmost overlay to close; false when none is open. */
  closeTop(): boolean {
    const top = this.overlays.at(-1);
    top?.close();
    return top !== undefined;
  }

  /** The history shows `depth` overlays: asks the ones above them to close, topmost first. */
  closeAbove(depth: number) {
    const above = this.overlays.slice(Math.max(0, depth)).reverse();
    for (const overlay of above) overlay.inHistory = false;
    for (const overlay of above) overlay.close();
  }

  /** Told of every overlay opened or closed. */
  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  readonly getVersion = () => this.version;

  private changed() {
    this.version += 1;
    for (const listener of this.listeners) listener();
  }
}

// Outside a router (a screen drawn on its own) overlays are tracked but keep no history.
const OverlayStackContext = createContext<OverlayStack>(new OverlayStack());

export const OverlayStackProvider = OverlayStackContext.Provider;

export function useOverlayStack(): OverlayStack {
  return useContext(OverlayStackContext);
}

/**
 * What an overlay's close answers when it stays open after all (it asks a question first, say):
 * it takes a fresh place on top of the stack, and so a fresh history entry for Back to pop.
 */
export const keptOpen = 'kept-open';

/**
 * Registers a dialog, sheet or viewer while `open`, so that Back (the browser's or Android's)
 * calls `onClose` instead of leaving the page. An `onClose` that answers `keptOpen` keeps the
 * overlay registered.
 */
export function useCloseOnBack(open: boolean, onClose: () => void | typeof keptOpen) {
  const stack = useOverlayStack();
  const latest = useRef(onClose);
  useLayoutEffect(() => {
    latest.current = onClose;
  });
  useEffect(() => {
    if (!open) return;
    let remove = () => {};
    const register = () => {
      remove = stack.open(() => {
        if (latest.current() !== keptOpen) return;
        remove();
        register();
      });
    };
    register();
    return () => remove();
  }, [open, stack]);
}
