/** A button in a snack bar; choosing it also closes the snack bar. */
export interface SnackBarAction {
  readonly label: string;
  readonly onClick: () => void;
}

/** One message waiting for, or shown by, the snack bar host. */
export interface SnackBarEntry {
  readonly id: number;
  readonly message: string;
  /** How long it stays up; null keeps it until it is closed. */
  readonly durationMs: number | null;
  readonly showCloseIcon: boolean;
  readonly action?: SnackBarAction;
}

let entries: readonly SnackBarEntry[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function update(next: readonly SnackBarEntry[]) {
  entries = next;
  listeners.forEach((listener) => listener());
}

/**
 * The process-wide message behind `showSnackBar`; the host shows its first entry. A newer
 * message replaces the one on screen instead of waiting for it to time out.
 */
export const snackBarQueue = {
  add(message: string, durationMs: number | null, showCloseIcon: boolean, action?: SnackBarAction) {
    update([{ id: nextId++, message, durationMs, showCloseIcon, ...(action ? { action } : {}) }]);
  },
  remove(id: number) {
    update(entries.filter((entry) => entry.id !== id));
  },
  clear() {
    update([]);
  },
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
  getSnapshot(): readonly SnackBarEntry[] {
    return entries;
  },
};
