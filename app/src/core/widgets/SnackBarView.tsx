import CloseIcon from '@mui/icons-material/Close';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Snackbar, { type SnackbarCloseReason } from '@mui/material/Snackbar';
import { useState } from 'react';
import { useSnackBarBottom } from './snackBarInsets';
import { snackBarQueue, type SnackBarEntry } from './snackBarQueue';

/** One message of the snack bar host, fetched with its toolkit parts when first needed. */
export function ShownSnackBar({ entry }: { entry: SnackBarEntry }) {
  const [open, setOpen] = useState(true);
  const inset = useSnackBarBottom();
  const close = (_event: unknown, reason?: SnackbarCloseReason) => {
    // A tap elsewhere on the screen leaves the message up.
    if (reason !== 'clickaway') setOpen(false);
  };
  return (
    <Snackbar
      open={open}
      message={entry.message}
      autoHideDuration={entry.durationMs}
      disableWindowBlurListener
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      // Above the tab bar or an open sheet; the toolkit's own margin from the edge otherwise.
      style={inset > 0 ? { bottom: inset + 8 } : undefined}
      onClose={close}
      slotProps={{ transition: { onExited: () => snackBarQueue.remove(entry.id) } }}
      action={
        entry.action || entry.showCloseIcon ? (
          <>
            {entry.action ? (
              <Button
                size="small"
                color="primary"
                onClick={() => {
                  setOpen(false);
                  entry.action?.onClick();
                }}
              >
                {entry.action.label}
              </Button>
            ) : null}
            {entry.showCloseIcon ? (
              <IconButton
                size="small"
                color="inherit"
                aria-label="Close"
                onClick={() => setOpen(false)}
              >
                <CloseIcon fontSize="small" />
              </IconButton>
            ) : null}
          </>
        ) : undefined
      }
    />
  );
}
