import { Fragment, useSyncExternalStore, type ReactNode } from 'react';

/** One open dialog: what it draws, given the function that closes it with a value. */
interface OpenDialog {
  id: number;
  render: () => ReactNode;
}

let dialogs: readonly OpenDialog[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function publish(next: readonly OpenDialog[]) {
  dialogs = next;
  for (const listener of listeners) listener();
}

/**
 * Opens a dialog above the console and resolves with the value it is closed with. The dialog is
 * drawn by `AdminDialogHost`, so sections can ask a question from any callback and await it.
 */
export function openDialog<T>(render: (close: (value: T) => void) => ReactNode): Promise<T> {
  return new Promise<T>((resolve) => {
    const id = nextId++;
    let closed = false;
    const close = (value: T) => {
      if (closed) return;
      closed = true;
      publish(dialogs.filter((d) => d.id !== id));
      resolve(value);
    };
    publish([...dialogs, { id, render: () => render(close) }]);
  });
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Draws the console's open dialogs; mounted once by the console (and by section tests). */
export function AdminDialogHost() {
  const open = useSyncExternalStore(
    subscribe,
    () => dialogs,
    () => dialogs,
  );
  return (
    <>
      {open.map((dialog) => (
        <Fragment key={dialog.id}>{dialog.render()}</Fragment>
      ))}
    </>
  );
}
