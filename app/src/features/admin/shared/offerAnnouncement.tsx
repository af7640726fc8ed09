/*
 * Offers a prepared announcement for editing and broadcasts it if staff choose to send it. The
 * dialog starts from trimmed texts and closes with either the edited pair or undefined. The
 * function that opened it then trims again, checks both texts, sends them and reports the result,
 * so the dialog itself never touches the service.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { useId, useState } from 'react';
import { showSnackBar } from '../../../core/widgets/snackBar';
import { errorText } from '../../../core/widgets/ui/AsyncErrorView';
import { GoldButton } from '../../../core/widgets/ui/GoldButton';
import type { AppService } from '../../../data/appService';
import { adminDialogPaper } from './adminDialogStyle';
import { openDialog } from './dialogHost';
import { useGuardedClose } from './unsavedChanges';

interface Announcement {
  title: string;
  message: string;
}

function OfferDialog({
  prompt,
  initial,
  close,
}: {
  prompt: string;
  initial: Announcement;
  close: (value: Announcement | undefined) => void;
}) {
  // The initial texts only seed the state; later edits live here, and the initial values remain
  // the baseline for the unsaved check below.
  const [title, setTitle] = useState(initial.title);
  const [message, setMessage] = useState(initial.message);
  const titleId = useId();
  // Typing a change and then undoing it makes the form clean again, since the current texts are
  // compared with the initial ones.
  const cancel = useGuardedClose({
    dirty: title !== initial.title || message !== initial.message,
    changes: 'this announcement',
    close: () => close(undefined),
  });
  return (
    <Dialog
      open
      onClose={cancel}
      aria-labelledby={titleId}
      fullWidth
      maxWidth="sm"
      slotProps={{ paper: adminDialogPaper }}
    >
      <DialogTitle id={titleId}>Tell every player?</DialogTitle>
      <DialogContent>
        <DialogContentText>{prompt}</DialogContentText>
        <TextField
          fullWidth
          margin="dense"
          label="Notification title"
          value={title}
          onChange={(event) => setTitle(event.target.value)}
          slotProps={{ htmlInput: { maxLength: 160 } }}
        />
        <TextField
          fullWidth
          multiline
          minRows={3}
          maxRows={5}
          margin="dense"
          label="Message"
          value={message}
          onChange={(event) => setMessage(event.target.value)}
          slotProps={{ htmlInput: { maxLength: 2000 } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={cancel}>NOT NOW</Button>
        <GoldButton label="SEND" onClick={() => close({ title, message })} />
      </DialogActions>
    </Dialog>
  );
}

/** "Sent to 1 player." / "Sent to 3 players." */
export function sentToText(count: number): string {
  // Only exactly 1 takes the singular, so a count of 0 reads "Sent to 0 players."
  return `Sent to ${count} ${count === 1 ? 'player' : 'players'}.`;
}

/**
 * Offers to announce something just saved to every player. Only "SEND" with a title and a
 * message (once trimmed) broadcasts; the outcome is a snack bar.
 */
export async function offerAnnouncement(
  service: Pick<AppService, 'broadcast'>,
  offer: { message: string; title: string; kind: string; prompt: string },
): Promise<void> {
  // Trimming before the dialog opens makes the trimmed text the baseline, so blanks around the
  // offered text don't count as an edit.
  const chosen = await openDialog<Announcement | undefined>((close) => (
    <OfferDialog
      prompt={offer.prompt}
      initial={{ title: offer.title.trim(), message: offer.message.trim() }}
      close={close}
    />
  ));
  // Undefined covers both NOT NOW and Back; nothing is sent and no snack bar appears.
  if (!chosen) return;
  // SEND hands over the fields as typed, so they are trimmed here before the check and the
  // broadcast.
  const title = chosen.title.trim();
  const message = chosen.message.trim();
  if (title === '' || message === '') return;
  // A failed broadcast ends in a snack bar instead of a rejection, so a caller awaiting the offer
  // carries on normally.
  try {
    const count = await service.broadcast(message, title, { kind: offer.kind, route: '/' });
    showSnackBar(sentToText(count));
  } catch (error) {
    showSnackBar(`Could not send: ${errorText(error)}`);
  }
}
