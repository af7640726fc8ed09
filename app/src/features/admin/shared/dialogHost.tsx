import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import {
  createContext,
  Fragment,
  useContext,
  useLayoutEffect,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { useCloseOnBack, type keptOpen } from '../../../core/widgets/overlayStack';
import { ErrorBoundary } from '../../../core/widgets/ui/ErrorBoundary';
import { adminDialogPaper } from './adminDialogStyle';

/** One open dialog: what it draws, given the function that closes it with a value. */
interface OpenDialog {
  id: number;
  render: () => ReactNode;
  /** Closes it without an answer (Back). */
  cancel: () => void;
  /** What Back does instead, when the dialog has said so (see `useDialogBack`). */
  back: { current: BackHandler | null };
}

type BackHandler = () => void | typeof keptOpen;

const DialogBackContext = createContext<{ current: BackHandler | null } | null>(null);

/**
 * Lets a dialog drawn by the host decide what Back does while it is shown (ask before closing,
 * say), instead of being closed without an answer. `keptOpen` keeps it open.
 */
export function useDialogBack(handler: BackHandler) {
  const backRef = useContext(DialogBackContext);
  useLayoutEffect(() => {
    if (!backRef) return;
    backRef.current = handler;
    return () => {
      if (backRef.current === handler) backRef.current = null;
    };
  });
}

let dialogs: readonly OpenDialog[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function publish(next: readonly OpenDialog[]) {
  dialogs = next;
  for (const listener of listeners) listener();
}

/**
 * Opens a dialog above the console and resolves with the value it is closed with, or with
 * `undefined` when Back closed it. The dialog is drawn by `AdminDialogHost`, so sections can ask
 * a question from any callback and await it.
 */
export function openDialog<T>(
  render: (close: (value: T) => void) => ReactNode,
): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve) => {
    const id = nextId++;
    let closed = false;
    const close = (value: T | undefined) => {
      if (closed) return;
      closed = true;
      publish(dialogs.filter((d) => d.id !== id));
      resolve(value);
    };
    publish([
      ...dialogs,
      { id, render: () => render(close), cancel: () => close(undefined), back: { current: null } },
    ]);
  });
}

// Back closes the dialog it is drawn with, unless the dialog handles Back itself.
function CloseOnBack({ dialog }: { dialog: OpenDialog }) {
  useCloseOnBack(true, () => (dialog.back.current ?? dialog.cancel)());
  return null;
}

// Closes a dialog that failed, leaving its question unanswered: every opener only goes on
// once it has an answer.
function dismiss(id: number) {
  publish(dialogs.filter((d) => d.id !== id));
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
        <Fragment key={dialog.id}>
          <CloseOnBack dialog={dialog} />
          <ErrorBoundary
            fallback={(view) => (
              <Dialog
                open
                onClose={() => dismiss(dialog.id)}
                aria-label="Dialog failed"
                slotProps={{ paper: adminDialogPaper }}
              >
                <DialogContent>{view}</DialogContent>
                <DialogActions>
                  <Button onClick={() => dismiss(dialog.id)}>CLOSE</Button>
                </DialogActions>
              </Dialog>
            )}
          >
            <DialogBackContext.Provider value={dialog.back}>
              {dialog.render()}
            </DialogBackContext.Provider>
          </ErrorBoundary>
        </Fragment>
      ))}
    </>
  );
}
