/** One message waiting for, or shown by, the snack bar host. */
export interface SnackBarEntry {
  readonly id: number;
  readonly message: string;
  readonly durationMs: number;
  readonly showCloseIcon: boolean;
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
  add(message: string, durationMs: number, showCloseIcon: boolean) {
    update([{ id: nextId++, message, durationMs, showCloseIcon }]);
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
