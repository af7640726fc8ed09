/*
 * Gathers what is needed to mark a payout as paid and uploads the screenshot before handing
 * anything back. Picking a file reads its bytes into state; submitting checks the reference and
 * file, uploads, and closes with the stored path. A failed upload keeps the dialog open with the
 * entries intact, so staff can try again. The promise therefore yields an entry only after its
 * proof was uploaded.
 */
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import UploadFileRounded from '@mui/icons-material/UploadFileRounded';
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
import { GoldButton } from '../../../core/widgets/ui/GoldButton';
import type { AppService } from '../../../data/appService';
import { adminDialogPaper } from './adminDialogStyle';
import { openDialog } from './dialogHost';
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
  note: string | undefined;
  proofPath: string;
  reference: string;
}

/**
 * The bytes are read when the file is picked, so submitting, or retrying after a failure, does not
 * read the file again.
 */
interface PickedFile {
  bytes: ArrayBuffer;
  name: string;
  extension: string;
}

function PayoutDialog({
  service,
  close,
}: {
  service: Pick<AppService, 'uploadPaymentProof'>;
  close: (entry: PayoutEntry | undefined) => void;
}) {
  const [reference, setReference] = useState('');
  const [note, setNote] = useState('');
  const [picked, setPicked] = useState<PickedFile | null>(null);
  const [uploading, setUploading] = useState(false);
  const fileInput = useRef<HTMLInputElement>(null);
  const titleId = useId();
  const screen = useCallingScreen();

  const pick = async (file: File | undefined) => {
    // No file is given when the file chooser is cancelled; an earlier pick then stays in place.
    if (!file) return;
    // The size is judged before the file is read, so an oversized one is never loaded into memory.
    // Exactly 10485760 bytes is accepted, one more is refused.
    const outcome = payoutPickOutcome(file.size);
    if (outcome === 'ignore') return;
    if (outcome === 'tooLarge') {
      showSnackBar(payoutProofTooLargeMessage);
      return;
    }
    const bytes = await file.arrayBuffer();
    // Checks the bytes actually read, as these are what gets uploaded, not the size reported
    // earlier.
    if (bytes.byteLength === 0) return;
    setPicked({ bytes, name: file.name, extension: fileExtension(file.name) });
  };

  const submit = async () => {
    const trimmed = payoutReference(reference);
    // "abc" is too short and gives null, so it is refused here with the same message as a missing
    // screenshot.
    if (trimmed === null || picked === null) {
      showSnackBar(payoutIncompleteMessage);
      return;
    }
    // Locks the fields, the file button and CANCEL, so the entry cannot change or be abandoned
    // while its proof is on the way. Success does not reset it, because `close` removes the
    // dialog.
    setUploading(true);
    try {
      const proofPath = await service.uploadPaymentProof(picked.bytes, picked.extension, 'payout');
      // The upload may outlast the screen; its outcome is then dropped without closing or showing
      // anything.
      if (!screen.isShown) return;
      // A note of blanks only becomes undefined, not an empty string.
      close({ note: note.trim() || undefined, proofPath, reference: trimmed });
    } catch {
      if (!screen.isShown) return;
      // Unlocks the form again for another attempt.
      setUploading(false);
      showSnackBar(payoutUploadFailedMessage);
    }
  };

  // Without `onClose`, Escape does nothing either, which leaves CANCEL and a successful MARK PAID
  // as the ways to close.
  return (
    <Dialog open aria-labelledby={titleId} slotProps={{ paper: adminDialogPaper }}>
      <DialogTitle id={titleId}>COMPLETE WITHDRAWAL</DialogTitle>
      <DialogContent sx={{ maxWidth: 520 }}>
        <DialogContentText sx={{ mb: '12px' }}>
          A payout reference and screenshot are required. The player receives both the status update
          and proof.
        </DialogContentText>
        <TextField
          fullWidth
          margin="dense"
          label="Admin transaction reference"
          value={reference}
          disabled={uploading}
          onChange={(event) => setReference(event.target.value)}
        />
        <input
          ref={fileInput}
          type="file"
          hidden
          aria-label="Payout screenshot file"
          accept={payoutProofExtensions.map((e) => `.${e}`).join(',')}
          onChange={(event) => {
            void pick(event.target.files?.[0]);
            // Browsers fire no change event when the same file is chosen again, so the input is
            // cleared after each pick. `pick` already holds the file object and is not affected.
            event.target.value = '';
          }}
        />
        <Button
          variant="outlined"
          fullWidth
          disabled={uploading}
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
          disabled={uploading}
          onChange={(event) => setNote(event.target.value)}
        />
      </DialogContent>
      <DialogActions>
        <Button disabled={uploading} onClick={() => close(undefined)}>
          CANCEL
        </Button>
        <GoldButton
          label="MARK PAID"
          busy={uploading}
          busyLabel="UPLOADING..."
          onClick={() => void submit()}
        />
      </DialogActions>
    </Dialog>
  );
}

/**
 * Asks for staff's payout reference, a payout screenshot and an optional note, uploads the
 * screenshot, and yields the entry; undefined when cancelled. It cannot be closed by a tap
 * outside it.
 */
export function payoutDialog(
  service: Pick<AppService, 'uploadPaymentProof'>,
): Promise<PayoutEntry | undefined> {
  return openDialog<PayoutEntry | undefined>((close) => (
    <PayoutDialog service={service} close={close} />
  ));
}
