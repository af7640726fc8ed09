/*
 * Shows how to pay with one method and files the deposit the player reports. The text fields live
 * in one form object and the screenshot in `useProofImage`. Submitting validates the fields,
 * requires the screenshot, has the proof prepared, and then sends everything in one mutation that
 * uses the request id and path the preparation returned. `submitting` locks the form meanwhile.
 * Because the dialog can be dismissed during that work, the code asks `screen.isShown` before it
 * touches its own state or closes the dialog.
 */
import UploadFileIcon from '@mui/icons-material/UploadFile';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import { useEffect, useRef, useState } from 'react';
import { AppColors, withAlpha } from '../../core/theme/appColors';
import { AppTheme } from '../../core/theme/appTheme';
import { launchExternal } from '../../core/utils/actions';
import { useCallingScreen } from '../../core/utils/callingScreen';
import { isBackendError } from '../../data/appService/errors';
import { GoldButton } from '../../core/widgets/ui/GoldButton';
import { useCloseOnBack } from '../../core/widgets/overlayStack';
import { OutlineGoldButton } from '../../core/widgets/ui/OutlineGoldButton';
import { AttachImageButton } from './AttachImageButton';
import { BrandMark } from './BrandMark';
import { dollarPrefix } from './dollarPrefix';
import { visuallyHidden } from './layout';
import {
  depositFingerprint,
  validateDeposit,
  type DepositFormErrors,
  type DepositFormValues,
} from './depositForm';
import { parseDecimal, usableLink, type VisiblePaymentMethod } from './paymentRules';
import { PrivateDetailRow } from './PrivateDetailRow';
import { PrivatePaymentQr } from './PrivatePaymentQr';
import { useDepositGames, useSubmitDeposit } from './queries';
import { showMessage } from './showMessage';
import { useProofImage } from './useProofImage';

export interface DepositDialogProps {
  /**
   * Supplies the method to show, the currency, and the input `validateDeposit` checks the form
   * against.
   */
  entry: VisiblePaymentMethod;
  /** true after a filed deposit, false for "CANCEL", undefined when dismissed. */
  onClose: (submitted: boolean | undefined) => void;
}

/**
 * Shared by every opening of the dialog, which works because changes build a new object and never
 * write to this one. `gameId` is null until a game is chosen; the amount stays text until it is
 * submitted.
 */
const emptyForm: DepositFormValues = { gameId: null, gameUsername: '', amount: '', reference: '' };

/** A method's private payment details and the form that files a deposit made with it. */
export function DepositDialog({ entry, onClose }: DepositDialogProps) {
  const method = entry.method;
  // Handed to the helpers that show messages or open links, and asked after each wait whether the
  // screen is still shown.
  const screen = useCallingScreen();
  // Counts as a dismissal, so the caller gets undefined, unlike the false of "CANCEL".
  useCloseOnBack(true, () => onClose(undefined));
  const games = useDepositGames();
  const submitDeposit = useSubmitDeposit();
  // Fixed when the dialog opens.
  const [currency] = useState(entry.currency);
  const [form, setForm] = useState<DepositFormValues>(emptyForm);
  // Filled anew by each submit. Typing does not clear it, so a message stays under its field until
  // the next attempt.
  const [errors, setErrors] = useState<DepositFormErrors>({});
  const [submitting, setSubmitting] = useState(false);
  // The submit button is disabled while it works, which drops the keyboard's focus to the page;
  // once it is done, focus returns to the dialog so Escape and Tab still act on it.
  const paper = useRef<HTMLDivElement>(null);
  // Runs after the first render and whenever `submitting` changes. The `contains` test leaves
  // focus where it is when the player is already on something inside the dialog.
  useEffect(() => {
    const dialog = paper.current;
    if (!submitting && dialog && !dialog.contains(document.activeElement)) dialog.focus();
  }, [submitting]);
  // The open dialog hides the page, snack bars included, from assistive technology, so what a
  // snack bar says is also announced inside the dialog.
  const [announcement, setAnnouncement] = useState('');
  // The one way messages leave the open dialog: the detail rows and the proof hook get it too, so
  // what they report is shown and announced alike.
  const tell = (text: string) => {
    showMessage(screen, text);
    if (screen.isShown) setAnnouncement(text);
  };
  // Picks the screenshot and reports a too large or unreadable file through `tell`. Its `prepare`
  // is called later, on submit.
  const proof = useProofImage({
    screen,
    purpose: 'deposit',
    keepRequest: false,
    tell,
    tooLargeMessage: 'The screenshot must be 10 MB or smaller.',
    unreadableMessage: 'Could not read that image. Try another file.',
  });
  const screenshot = proof.image;

  // Decided once and used in three places: whether the QR box appears, what the box may draw, and
  // whether the link button is there. A link such as "#" is not usable.
  const payLinkUsable = usableLink(method.payLink);
  // `showQr` on the method is the master switch; after it, one source is enough. With the switch
  // on, a path of two spaces, no image and the link "#" give false, since the path trims to
  // nothing; a usable link alone gives true.
  const showQr =
    method.showQr &&
    ((method.qrObjectPath ?? '').trim() !== '' ||
      (method.qrImageUrl ?? '').trim() !== '' ||
      payLinkUsable);
  // Trimmed so that a field holding only spaces counts as missing. With both holder and account
  // empty their whole frame is left out, and the divider needs both.
  const holder = (method.accountHolder ?? '').trim();
  const account = (method.accountNumber ?? '').trim();
  const instructions = (method.instructions ?? '').trim();
  const titleId = `deposit-dialog-title-${method.id}`;

  // Returns the change handler for one field. The game picker reports strings, so "12" becomes 12
  // and "" becomes null; other fields keep their text. Working from `current` keeps two changes
  // made before the next render from overwriting each other.
  const change = (field: keyof DepositFormValues) => (value: string) =>
    setForm((current) => ({
      ...current,
      [field]: field === 'gameId' ? (value === '' ? null : Number(value)) : value,
    }));

  // The steps run from cheap to costly, and a failing one stops the rest: field errors first, then
  // the missing screenshot, then the proof, then the mutation. A failure in either of the last two
  // lands in the same catch, and the form and screenshot are left as they were, so the player can
  // try again without retyping.
  const submit = async () => {
    const found = validateDeposit(form, entry);
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    // Besides telling the player, this return narrows `screenshot` to a real image for the calls
    // below.
    if (screenshot === null) {
      tell('Attach your payment screenshot before submitting.');
      return;
    }
    setSubmitting(true);
    try {
      // Must finish before the mutation, which needs both results. The fingerprint is made from
      // the method, the form, the currency and the screenshot, so it describes this particular
      // deposit. If `prepare` throws, no deposit is filed.
      const { requestId, uploadedPath } = await proof.prepare(
        depositFingerprint(method.id, form, currency, screenshot),
        screenshot,
      );
      // The arguments are positional, so their order matters. The two `!` rest on
      // `validateDeposit` having found no error in the game and the amount; loosening its checks
      // would let null through here.
      await submitDeposit.mutateAsync([
        requestId,
        method.id,
        form.gameId!,
        form.gameUsername,
        parseDecimal(form.amount)!,
        currency,
        form.reference.trim(),
        uploadedPath,
      ]);
      // Skipped when the screen is gone, because a dismissed dialog has already reported
      // undefined. The message goes to the snack bar alone, as the dialog with its announcement
      // area is closing.
      if (screen.isShown) {
        onClose(true);
        showMessage(screen, 'Deposit submitted for review. Track the status in chat.');
      }
    } catch (error) {
      // The backend's own refusals (a deposit limit, a break) say what to do; say them as they are.
      tell(
        isBackendError(error) && error.code === 'P0001'
          ? error.message
          : 'We could not submit that deposit. Check your details and try again.',
      );
    } finally {
      // Reached after success and failure alike, so the form cannot stay locked while the screen
      // is shown.
      if (screen.isShown) setSubmitting(false);
    }
  };

  // `open` is constant, so the caller closes the dialog by no longer rendering it. Escape and the
  // backdrop work even during a submit, while "CANCEL" is disabled. The inner box sets the
  // direction back to left-to-right, or the text would follow the scroll area's right-to-left. The
  // status box is rendered even when empty, since screen readers announce changes to a region that
  // already exists. Until the games have loaded, the picker has no entries.
  return (
    <Dialog
      open
      onClose={() => onClose(undefined)}
      aria-labelledby={titleId}
      fullWidth
      maxWidth={false}
      slotProps={{
        paper: { ref: paper, sx: { maxWidth: 518, m: '16px', width: 'calc(100% - 32px)' } },
      }}
    >
      <DialogTitle id={titleId} sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <BrandMark name={method.name} />
        <Box component="span" sx={AppTheme.display(15, { spacing: 1 })}>
          DEPOSIT WITH {method.name.toUpperCase()}
        </Box>
      </DialogTitle>
      <DialogContent
        sx={{
          // The scroll bar sits on the left edge, always shown, in gold.
          direction: 'rtl',
          overflowY: 'scroll',
          scrollbarColor: `${AppColors.gold} ${withAlpha(AppColors.gold, 0.15)}`,
        }}
      >
        <Box
          sx={{
            direction: 'ltr',
            display: 'flex',
            flexDirection: 'column',
            gap: '16px',
            pl: '8px',
          }}
        >
          <Box role="status" sx={visuallyHidden}>
            {announcement}
          </Box>
          {showQr ? <PrivatePaymentQr method={method} payLinkUsable={payLinkUsable} /> : null}
          {holder !== '' || account !== '' ? (
            <Box
              sx={{
                border: `1px solid ${withAlpha(AppColors.white, 0.1)}`,
                borderRadius: '14px',
                px: '14px',
                py: '4px',
              }}
            >
              {holder !== '' ? (
                <PrivateDetailRow label="ACCOUNT HOLDER" value={holder} tell={tell} />
              ) : null}
              {holder !== '' && account !== '' ? <Divider /> : null}
              {account !== '' ? (
                <PrivateDetailRow label="ACCOUNT / ADDRESS" value={account} tell={tell} />
              ) : null}
            </Box>
          ) : null}
          <Box
            sx={{ fontSize: 13, lineHeight: 1.5, color: AppColors.lightGrey, textAlign: 'center' }}
          >
            {instructions !== ''
              ? instructions
              : 'Follow the secure payment instructions, keep your receipt, and submit the details below for review.'}
          </Box>
          {payLinkUsable ? (
            <OutlineGoldButton
              label="OPEN PAYMENT LINK"
              fullWidth
              onClick={submitting ? undefined : () => void launchExternal(screen, method.payLink)}
            />
          ) : null}
          <TextField
            select
            label="Game to credit"
            value={form.gameId === null ? '' : String(form.gameId)}
            onChange={(event) => change('gameId')(event.target.value)}
            disabled={submitting}
            error={Boolean(errors.gameId)}
            helperText={errors.gameId ?? 'Which game should we top up?'}
            fullWidth
          >
            {(games.data ?? []).map((game) => (
              <MenuItem key={game.id} value={String(game.id)}>
                {game.title}
              </MenuItem>
            ))}
          </TextField>
          <TextField
            label="Your username in that game"
            placeholder="The name you log in with in the game"
            value={form.gameUsername}
            onChange={(event) => change('gameUsername')(event.target.value)}
            disabled={submitting}
            error={Boolean(errors.gameUsername)}
            helperText={errors.gameUsername}
            fullWidth
            slotProps={{ htmlInput: { maxLength: 64, enterKeyHint: 'next', autoComplete: 'off' } }}
          />
          <TextField
            label="Amount paid"
            value={form.amount}
            onChange={(event) => change('amount')(event.target.value)}
            disabled={submitting}
            error={Boolean(errors.amount)}
            helperText={errors.amount}
            fullWidth
            slotProps={{
              htmlInput: { inputMode: 'decimal' },
              input: dollarPrefix,
            }}
          />
          <TextField
            label="Transaction ID / reference (optional)"
            placeholder="Leave empty if your app does not show one"
            value={form.reference}
            onChange={(event) => change('reference')(event.target.value)}
            disabled={submitting}
            error={Boolean(errors.reference)}
            helperText={errors.reference}
            fullWidth
            slotProps={{ htmlInput: { maxLength: 120, enterKeyHint: 'next', autoComplete: 'off' } }}
          />
          <Box>
            <AttachImageButton
              label={screenshot ? screenshot.name : 'ATTACH PAYMENT SCREENSHOT'}
              ariaLabel={
                screenshot
                  ? `Replace attached screenshot ${screenshot.name}`
                  : 'Attach payment screenshot'
              }
              attached={screenshot !== null}
              picking={proof.picking}
              disabled={submitting}
              idleIcon={<UploadFileIcon sx={{ color: AppColors.gold }} />}
              onClick={() => void proof.pick()}
            />
            {screenshot === null ? (
              <Box sx={{ fontSize: 12, color: AppColors.textSecondary, mt: '6px' }}>
                Required · PNG, JPG, or WebP · Maximum 10 MB
              </Box>
            ) : null}
          </Box>
        </Box>
      </DialogContent>
      <DialogActions sx={{ px: '24px', pb: '20px', gap: '8px' }}>
        <Button
          onClick={() => onClose(false)}
          disabled={submitting}
          sx={{ color: AppColors.lightGrey }}
        >
          CANCEL
        </Button>
        <GoldButton
          label="SUBMIT FOR REVIEW"
          busy={submitting}
          busyLabel="SUBMITTING..."
          onClick={() => void submit()}
        />
      </DialogActions>
    </Dialog>
  );
}
