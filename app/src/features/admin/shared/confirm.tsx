/*
 * Asks a yes-or-no question through the shared dialog host and reduces every answer to a boolean.
 * Both buttons, Escape and the backdrop close it with true or false.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { AppColors } from '../../../core/theme/appColors';
import { adminDialogPaper } from './adminDialogStyle';
import { openDialog } from './dialogHost';

/** Asks "CONFIRM ACTION" with the message; true only when "CONFIRM" was chosen. */
export function confirmAction(message: string): Promise<boolean> {
  // The promise stays pending until the dialog is closed, so a mounted AdminDialogHost has to draw
  // it. Back closes it with undefined, which the final comparison turns into false.
  return openDialog<boolean>((close) => (
    <Dialog
      open
      onClose={() => close(false)}
      aria-labelledby="confirm-action-title"
      slotProps={{ paper: adminDialogPaper }}
    >
      <DialogTitle id="confirm-action-title">CONFIRM ACTION</DialogTitle>
      <DialogContent>{message}</DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>CANCEL</Button>
        <Button
          variant="contained"
          onClick={() => close(true)}
          sx={{ backgroundColor: AppColors.red, color: AppColors.white }}
        >
          CONFIRM
        </Button>
      </DialogActions>
    </Dialog>
  )).then((answer) => answer === true);
}
