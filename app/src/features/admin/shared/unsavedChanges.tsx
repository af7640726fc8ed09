// The console's guard against dropping typed edits: an editor says while its values differ
// from what was loaded or saved, and every way of leaving it asks "DISCARD UNSAVED CHANGES?"
// first. Editor dialogs guard their own close; the console asks for the editors drawn in a
// section before it shows another section or leaves, and a history entry kept while they
// hold edits makes Back ask too. Reloading or closing the page gets the browser's own question.
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { useEffect, useId, useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { overlayDepth } from '../../../core/router/overlayHistory';
import { AppColors } from '../../../core/theme/appColors';
import { keptOpen, useCloseOnBack, useOverlayStack } from '../../../core/widgets/overlayStack';
import { adminDialogPaper } from './adminDialogStyle';
import { openDialog, useDialogBack } from './dialogHost';

/** Whether two flat records (an editor's form and its starting values) hold the same values. */
export function sameValues<T extends object>(a: T, b: T): boolean {
  const keys = new Set([...Object.keys(a), ...Object.keys(b)]);
  for (const key of keys) {
    if (!Object.is(a[key as keyof T], b[key as keyof T])) return false;
  }
  return true;
}

function DiscardDialog({ changes, close }: { changes: string; close: (discard: boolean) => void }) {
  const titleId = useId();
  return (
    <Dialog
      open
      onClose={() => close(false)}
      aria-labelledby={titleId}
      slotProps={{ paper: adminDialogPaper }}
    >
      <DialogTitle id={titleId}>DISCARD UNSAVED CHANGES?</DialogTitle>
      <DialogContent>{`Your changes to ${changes} have not been saved.`}</DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>KEEP EDITING</Button>
        <Button
          variant="contained"
          onClick={() => close(true)}
          // Dark text: white on this red stays below the contrast that small text needs.
          sx={{ backgroundColor: AppColors.red, color: AppColors.black }}
        >
          DISCARD
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Asks whether to drop the unsaved `changes` ("this game", "the launch controls"); true only when
 * "DISCARD" was chosen. Closing the question any other way (Back, Escape) keeps editing.
 */
export function confirmDiscard(changes: string): Promise<boolean> {
  return openDialog<boolean>((close) => <DiscardDialog changes={changes} close={close} />).then(
    (answer) => answer === true,
  );
}

/** While `dirty`, closing or reloading the page first gets the browser's own question. */
export function useBeforeUnload(dirty: boolean) {
  useEffect(() => {
    if (!dirty) return;
    const ask = (event: BeforeUnloadEvent) => {
      event.preventDefault();
      // Older browsers ask only when a text is set.
      event.returnValue = '';
    };
    window.addEventListener('beforeunload', ask);
    return () => window.removeEventListener('beforeunload', ask);
  }, [dirty]);
}

// The editors drawn in a section that hold unsaved edits, oldest first.
interface HeldEdits {
  changes: string;
  discard: () => void;
}

let held: readonly HeldEdits[] = [];
const listeners = new Set<() => void>();
// Those waiting to go on once the console has let go of the entry it kept for Back.
let settledWaiters: (() => void)[] = [];
let guardsMounted = 0;

function publish(next: readonly HeldEdits[]) {
  held = next;
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}

/**
 * Marks the editor drawn in a section as holding unsaved edits while `dirty`: leaving the
 * section, the console or the page asks first. `changes` names them for the question ("this
 * content block"); `discard` puts the editor back to its loaded or saved values.
 */
export function useUnsavedChanges(
  dirty: boolean,
  { changes, discard }: { changes: string; discard: () => void },
) {
  const latest = useRef({ changes, discard });
  useEffect(() => {
    latest.current = { changes, discard };
  });
  useBeforeUnload(dirty);
  useEffect(() => {
    if (!dirty) return;
    const entry: HeldEdits = {
      get changes() {
        return latest.current.changes;
      },
      discard: () => latest.current.discard(),
    };
    publish([...held, entry]);
    return () => publish(held.filter((e) => e !== entry));
  }, [dirty]);
}

/** Whether an editor drawn in a section holds unsaved edits. */
export function holdsUnsavedChanges(): boolean {
  return held.length > 0;
}

/**
 * Before the console shows another section or leaves while `holdsUnsavedChanges()`: asks, and on
 * "DISCARD" puts the editors back and resolves true once the console's history has settled (so
 * a navigation that follows is not undone by it). True straight away when nothing is held.
 */
export async function confirmLeave(): Promise<boolean> {
  const first = held[0];
  if (!first) return true;
  if (!(await confirmDiscard(first.changes))) return false;
  const settled =
    guardsMounted === 0
      ? Promise.resolve(true)
      : new Promise<boolean>((resolve) => settledWaiters.push(() => resolve(true)));
  const discarded = held;
  publish([]);
  for (const entry of discarded) entry.discard();
  return settled;
}

/**
 * Mounted once by the console: while an editor of the section holds unsaved edits it keeps a
 * history entry, so that Back (the browser's or Android's) asks before leaving; "DISCARD" then
 * goes back as Back would have.
 */
export function UnsavedChangesGuard() {
  const edits = useSyncExternalStore(
    subscribe,
    () => held,
    () => held,
  );
  const dirty = edits.length > 0;
  const stack = useOverlayStack();
  const stackVersion = useSyncExternalStore(stack.subscribe, stack.getVersion, stack.getVersion);
  const location = useLocation();
  const navigate = useNavigate();

  useEffect(() => {
    guardsMounted += 1;
    return () => {
      guardsMounted -= 1;
    };
  }, []);

  useCloseOnBack(dirty, () => {
    void confirmLeave().then((leave) => {
      if (leave) void navigate(-1);
    });
    return keptOpen;
  });

  // Settled: no editor holds edits and no entry of a closed overlay is still being gone back
  // over (the shown entry keeps no more overlays than are open).
  useEffect(() => {
    if (dirty || settledWaiters.length === 0) return;
    if (overlayDepth(location.state) > stack.historyDepth) return;
    const waiters = settledWaiters;
    settledWaiters = [];
    for (const go of waiters) go();
  }, [dirty, location, stack, stackVersion]);

  return null;
}

/**
 * The close of a dialog drawn by the console's dialog host that may hold unsaved edits: the
 * function returned closes it straight away while it is clean, and asks first while `dirty`
 * (discarding then closes it with `close`). Back asks the same way. While `busy` (saving) the
 * dialog cannot be closed. Use the function for "CANCEL", Escape and the backdrop.
 */
export function useGuardedClose({
  dirty,
  changes,
  close,
  busy = false,
}: {
  dirty: boolean;
  changes: string;
  close: () => void;
  busy?: boolean;
}): () => void {
  useBeforeUnload(dirty);
  const asking = useRef(false);
  // The close as of the answer: an upload that finished meanwhile is among what it hands over.
  const latestClose = useRef(close);
  useLayoutEffect(() => {
    latestClose.current = close;
  });
  const request = () => {
    if (busy || asking.current) return;
    if (!dirty) {
      close();
      return;
    }
    asking.current = true;
    void confirmDiscard(changes).then((discard) => {
      asking.current = false;
      if (discard) latestClose.current();
    });
  };
  useDialogBack(() => {
    if (!busy && !dirty) {
      close();
      return;
    }
    request();
    return keptOpen;
  });
  return request;
}
