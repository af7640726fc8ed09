import { useCallback, useEffect, useMemo, useRef } from 'react';
import { useLocation, useNavigate } from 'react-router';

interface DialogState {
  dialog?: string;
}

/**
 * A dialog whose open state is an entry in the history, so that Back (the browser's, or the
 * Android button, which goes back in the history) closes it before it leaves the page. Opening
 * pushes the same location with the dialog's name; closing goes back to the entry beneath.
 */
export function useDialogInHistory<Name extends string>() {
  const location = useLocation();
  const navigate = useNavigate();
  const state: unknown = location.state;
  const shown =
    typeof state === 'object' && state !== null
      ? ((state as DialogState).dialog as Name | undefined)
      : undefined;

  const open = useCallback(
    (name: Name) => {
      const base = typeof state === 'object' && state !== null ? state : {};
      void navigate(
        { pathname: location.pathname, search: location.search },
        { state: { ...base, dialog: name } },
      );
    },
    [navigate, location.pathname, location.search, state],
  );
  // One step back per opening, however often close is called before the history answers.
  const closing = useRef(false);
  useEffect(() => {
    closing.current = false;
  }, [shown]);
  const close = useCallback(() => {
    if (shown === undefined || closing.current) return;
    closing.current = true;
    void navigate(-1);
  }, [navigate, shown]);

  return useMemo(() => ({ shown, open, close }), [shown, open, close]);
}
