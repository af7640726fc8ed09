/*
 * Builds a modal question around one boolean: the caller's flag picks the word "deposit" or
 * "withdrawal" for the title, and the buttons or a dismissal pass their answer to `close`. It
 * deletes nothing itself, so the caller acts on the resolved value.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { AppColors } from '../../../core/theme/appColors';
import { adminDialogPaper } from '../shared/adminDialogStyle';
import { openDialog } from '../shared/dialogHost';

/** Asks before a request is deleted; true only for "Delete". */
export function confirmRequestDeletion(deposit: boolean): Promise<boolean> {
  // Cancel and dismissal both close with false. The final `=== true` also turns an absent answer,
  // such as undefined, into false.
  return openDialog<boolean>((close) => (
    <Dialog
      open
      onClose={() => close(false)}
      aria-labelledby="delete-request-title"
      slotProps={{ paper: adminDialogPaper }}
    >
      <DialogTitle id="delete-request-title">
        {`Delete this ${deposit ? 'deposit' : 'withdrawal'}?`}
      </DialogTitle>
      <DialogContent>
        The record is removed from this list. The audit log keeps a note of the deletion.
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>Cancel</Button>
        <Button onClick={() => close(true)} sx={{ color: AppColors.red }}>
          Delete
        </Button>
      </DialogActions>
    </Dialog>
  )).then((answer) => answer === true);
}
