/*
 * Collects a payout reference, a screenshot and an optional note, uploads the screenshot, then
 * hands the resulting path to the caller's `complete`. A picked file is read into memory at once
 * and kept in component state, so the upload works from those bytes and not from the file input.
 * Submitting moves from entering to uploading to completing, and a failure in either later phase
 * returns to entering with the fields intact. The promise given to the opener settles through
 * `close`: true after `complete` resolves, false when the guarded cancel goes through.
 */
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import UploadFileRounded from '@mui/icons-material/UploadFileRounded';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { useId, useRef, useState } from 'react';
import { AppColors } from '../../../core/theme/appColors';
import { useCallingScreen } from '../../../core/utils/callingScreen';
import { showSnackBar } from '../../../core/widgets/snackBar';
import { errorText } from '../../../core/widgets/ui/AsyncErrorView';
import { GoldButton } from '../../../core/widgets/ui/GoldButton';
import type { AppService } from '../../../data/appService';
import { adminDialogPaper } from './adminDialogStyle';
import { openDialog } from './dialogHost';
import { useGuardedClose } from './unsavedChanges';
import {
  fileExtension,
  payoutIncompleteMessage,
  payoutPickOutcome,
  payoutProofExtensions,
  payoutProofTooLargeMessage,
  payoutReference,
  payoutUploadFailedMessage,
} from './payoutRules';

/** What staff entered to complete a payout; the proof is already uploaded. */
export interface PayoutEntry {
  /**
   * Trimmed; undefined, not an empty string, when the field is blank or holds only spaces.
   */
  note: string | undefined;
  proofPath: string;
  /**
   * Trimmed and at least 4 characters long, as `payoutReference` returns it.
   */
  reference: string;
}

/** What the payout completes, as staff read it before paying. */
export interface PayoutSubject {
  player: string;
  /** "USD 60.00". */
  amount: string;
  /** Service, holder, account and routing as filed. */
  destination: string;
  /** "Tip USD 5.00", or null without a tip. */
  tip: string | null;
}

export interface PayoutDialogOptions {
  subject: PayoutSubject;
  /** Completes the payout with the entry; a failure is shown in the dialog, which stays open. */
  complete: (entry: PayoutEntry) => Promise<void>;
}

/**
 * The screenshot as read at pick time. It is stored only after the size checks, so a non-null
 * `picked` has non-empty bytes.
 */
interface PickedFile {
  bytes: ArrayBuffer;
  name: string;
  extension: string;
}

function PayoutDialog({
  service,
  subject,
  complete,
  close,
}: PayoutDialogOptions & {
  /**
   * Only the upload is needed from the service; marking the payout paid goes through `complete`.
   */
  service: Pick<AppService, 'uploadPaymentProof'>;
  close: (paid: boolean) => void;
}) {
  const [reference, setReference] = useState('');
  const [note, setNote] = useState('');
  const [picked, setPicked] = useState<PickedFile | null>(null);
  // Drives both `busy` and the button's busy label; the fields accept input only while this is
  // `entering`.
  const [phase, setPhase] = useState<'entering' | 'uploading' | 'completing'>('entering');
  // Holds a failed completion only; missing input and failed uploads go to a snack bar instead.
  const [failure, setFailure] = useState<string | null>(null);
  const busy = phase !== 'entering';
  const fileInput = useRef<HTMLInputElement>(null);
  const titleId = useId();
  const screen = useCallingScreen();
  // Compares the raw text, so even a single space in the reference counts as an edit. While
  // `busy`, CANCEL and Back leave the dialog open, so it is not dismissed between the upload and
  // the completion.
  const cancel = useGuardedClose({
    dirty: reference !== '' || note !== '' || picked !== null,
    changes: 'this payout',
    close: () => close(false),
    busy,
  });

  const pick = async (file: File | undefined) => {
    if (!file) return;
    // The size is checked before the file is read, so an oversized one is never loaded into
    // memory. Exactly 10,485,760 bytes is accepted; one byte more is refused, and an earlier pick
    // stays in place.
    const outcome = payoutPickOutcome(file.size);
    if (outcome === 'ignore') return;
    if (outcome === 'tooLarge') {
      showSnackBar(payoutProofTooLargeMessage);
      return;
    }
    const bytes = await file.arrayBuffer();
    // Checks the bytes actually read as well as the reported size; an empty read leaves the
    // earlier pick untouched.
    if (bytes.byteLength === 0) return;
    // A name such as "receipt.final.png" gives the extension "png"; a name without a dot gives "".
    setPicked({ bytes, name: file.name, extension: fileExtension(file.name) });
  };

  const submit = async () => {
    // " AB12 " becomes "AB12" and passes with 4 characters, while "AB1 " shrinks to 3 and yields
    // null.
    const trimmed = payoutReference(reference);
    if (trimmed === null || picked === null) {
      showSnackBar(payoutIncompleteMessage);
      return;
    }
    // Removes the previous attempt's alert, so it does not stay on view while the retry runs.
    setFailure(null);
    setPhase('uploading');
    // Declared outside the `try` so that the upload and the completion each have their own `catch`
    // and report their failures differently.
    let proofPath: string;
    try {
      proofPath = await service.uploadPaymentProof(picked.bytes, picked.extension, 'payout');
    } catch {
      if (!screen.isShown) return;
      setPhase('entering');
      showSnackBar(payoutUploadFailedMessage);
      return;
    }
    // When the screen went away during the upload, `complete` is not called and the payout is not
    // marked paid.
    if (!screen.isShown) return;
    setPhase('completing');
    try {
      await complete({ note: note.trim() || undefined, proofPath, reference: trimmed });
    } catch (error) {
      // Everything entered stays, so staff can try again or cancel.
      if (!screen.isShown) return;
      // Unlocks the fields for another attempt. `proofPath` is local to this call, so a retry
      // uploads the screenshot again before completing.
      setPhase('entering');
      setFailure(errorText(error));
      return;
    }
    // Calls `close` directly and not `cancel`, because the filled-in fields would otherwise bring
    // up the discard question after a successful payout.
    if (screen.isShown) close(true);
  };

  // MUI reports Escape and backdrop clicks through `onClose`; none is given here, so neither
  // dismisses the dialog by itself.
  return (
    <Dialog open aria-labelledby={titleId} slotProps={{ paper: adminDialogPaper }}>
      <DialogTitle id={titleId}>COMPLETE WITHDRAWAL</DialogTitle>
      <DialogContent sx={{ maxWidth: 520 }}>
        <Box
          aria-label="Payout"
          role="group"
          sx={{
            mb: '12px',
            p: '12px 14px',
            borderRadius: '12px',
            border: `1px solid ${AppColors.inputBorder}`,
          }}
        >
          <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: '12px' }}>
            <Box sx={{ fontWeight: 700 }}>{subject.player}</Box>
            <Box sx={{ fontWeight: 800, color: AppColors.green }}>{subject.amount}</Box>
          </Box>
          <Box sx={{ color: AppColors.textSecondary, fontSize: 13, userSelect: 'text' }}>
            {subject.destination}
          </Box>
          {subject.tip ? (
            <Box sx={{ color: AppColors.textSecondary, fontSize: 13 }}>{subject.tip}</Box>
          ) : null}
        </Box>
        <DialogContentText sx={{ mb: '12px' }}>
          A payout reference and screenshot are required. The player receives both the status update
          and proof.
        </DialogContentText>
        {failure ? (
          <Alert severity="error" sx={{ mb: '8px' }}>
            {failure}
          </Alert>
        ) : null}
        <TextField
          fullWidth
          margin="dense"
          label="Admin transaction reference"
          value={reference}
          disabled={busy}
          onChange={(event) => setReference(event.target.value)}
        />
        <input
          ref={fileInput}
          type="file"
          hidden
          aria-label="Payout screenshot file"
          accept={payoutProofExtensions.map((e) => `.${e}`).join(',')}
          onChange={(event) => {
            // The file is taken from the list before the next line clears the input. Without that
            // clearing, choosing the same file again would fire no change event.
            void pick(event.target.files?.[0]);
            event.target.value = '';
          }}
        />
        <Button
          variant="outlined"
          fullWidth
          disabled={busy}
          onClick={() => fileInput.current?.click()}
          startIcon={
            picked ? (
              <CheckCircleRounded sx={{ color: AppColors.green }} />
            ) : (
              <UploadFileRounded sx={{ color: AppColors.gold }} />
            )
          }
          sx={{ my: '10px', justifyContent: 'flex-start', textTransform: 'none' }}
        >
          <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis' }}>
            {picked ? picked.name : 'SELECT PAYOUT SCREENSHOT'}
          </Box>
        </Button>
        <TextField
          fullWidth
          multiline
          minRows={2}
          maxRows={4}
          margin="dense"
          label="Optional note"
          value={note}
          disabled={busy}
          onChange={(event) => setNote(event.target.value)}
        />
      </DialogContent>
      <DialogActions>
        <Button disabled={busy} onClick={cancel}>
          CANCEL
        </Button>
        <GoldButton
          label="MARK PAID"
          busy={busy}
          busyLabel={phase === 'uploading' ? 'UPLOADING...' : 'MARKING PAID...'}
          onClick={() => void submit()}
        />
      </DialogActions>
    </Dialog>
  );
}

/**
 * Shows what is paid to whom and asks for staff's payout reference, a payout screenshot and an
 * optional note; uploads the screenshot and completes the payout with them. Yields true once
 * paid, false when cancelled. A failed completion keeps the dialog open with the entries, saying
 * why; it cannot be closed by a tap outside it.
 */
export function payoutDialog(
  service: Pick<AppService, 'uploadPaymentProof'>,
  options: PayoutDialogOptions,
): Promise<boolean> {
  // Comparing with true turns a dialog that closes without an answer into false, so callers get a
  // plain boolean.
  return openDialog<boolean>((close) => (
    <PayoutDialog service={service} {...options} close={close} />
  )).then((answer) => answer === true);
}
