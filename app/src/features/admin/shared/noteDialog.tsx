/*
 * Asks staff for a free-text note and yields it as a promise. The dialog component holds the text
 * while it is typed, and closing it through the host settles the caller's promise. Cancelling goes
 * through the guarded close, while CONTINUE closes directly with the trimmed text.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { useId, useState } from 'react';
import { GoldButton } from '../../../core/widgets/ui/GoldButton';
import { adminDialogPaper } from './adminDialogStyle';
import { openDialog } from './dialogHost';
import { useGuardedClose } from './unsavedChanges';

function NoteDialog({
  title,
  noteRequired,
  close,
}: {
  title: string;
  noteRequired: boolean;
  close: (note: string | undefined) => void;
}) {
  const [text, setText] = useState('');
  const titleId = useId();
  // Compares the raw text, so even typed blanks count as an unsaved note, although submitting
  // would trim them away.
  const cancel = useGuardedClose({
    dirty: text !== '',
    changes: 'this note',
    close: () => close(undefined),
  });
  // "  Wrong amount  " yields "Wrong amount". Blanks alone yield an empty string when the note is
  // optional, which callers must tell apart from the undefined of a cancelled dialog.
  const submit = () => {
    const note = text.trim();
    if (noteRequired && note === '') return;
    close(note);
  };
  return (
    <Dialog
      open
      onClose={cancel}
      aria-labelledby={titleId}
      fullWidth
      maxWidth="sm"
      slotProps={{ paper: adminDialogPaper }}
    >
      <DialogTitle id={titleId}>{title.toUpperCase()}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          multiline
          minRows={3}
          maxRows={6}
          margin="dense"
          label={noteRequired ? 'Note (required)' : 'Admin note (optional)'}
          value={text}
          onChange={(event) => setText(event.target.value)}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={cancel}>CANCEL</Button>
        <GoldButton label="CONTINUE" onClick={submit} />
      </DialogActions>
    </Dialog>
  );
}

/**
 * Asks for a note under the title. Yields the note without surrounding blanks (possibly empty
 * when optional), or undefined when cancelled; a required note cannot be left empty.
 */
export function noteDialog(
  title: string,
  { noteRequired = false }: { noteRequired?: boolean } = {},
): Promise<string | undefined> {
  // The host calls this callback during its own render, so the hooks live in NoteDialog; called
  // here directly, they would become the host's hooks and vary in number with the open dialogs.
  return openDialog<string | undefined>((close) => (
    <NoteDialog title={title} noteRequired={noteRequired} close={close} />
  ));
}
